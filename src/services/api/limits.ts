/**
 * The longest text the supplier's server takes in a JSON body, in characters: a longer one is
 * refused with 400, which would leave a driver's offline change waiting in the pool for good.
 */
export const SERVER_TEXT_MAX_LENGTH = 4000;
