/*
 * Runs getClientFilter through the wired services over a fake platform: each row puts a user type
 * and a selected-client record in the store, then compares the filter text read back.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './buildSettings';
import { createServices, type Services } from '../app/services';
import { createFakePlatform } from '../platform/fakes';

/**
 * The empty environment makes every build setting take its default, with relative addresses
 * resolved against the loopback origin.
 */
function fresh(): Services {
  return createServices({ platform: createFakePlatform(), settings: readBuildSettings({}, 'http://127.0.0.1') });
}

// Both "-1" and -1 end as the text "-1" and give no filter, while the number 1234 gives
// ",codiClient:1234".
describe('UtilsService', () => {
  it.each([
    ['client with a stored selected client', '1', '{"codiClient":"C42","nom":"Granja"}', ''],
    ['driver with a stored selected client', '2', '{"codiClient":"C42","nom":"Granja"}', ''],
    ['administrator with one', '3', '{"codiClient":"C42","nom":"Granja"}', ',codiClient:C42'],
    ['sales with one', '4', '{"codiClient":"C42","nom":"Granja"}', ',codiClient:C42'],
    ['sales with a numeric code', '4', '{"codiClient":1234,"nom":"Granja"}', ',codiClient:1234'],
    ['sales with the "all clients" code', '4', '{"codiClient":"-1","nom":"Tots"}', ''],
    ['sales with the numeric "all clients" code', '4', '{"codiClient":-1}', ''],
    ['sales with none stored', '4', undefined, ''],
    ['sales with an unreadable record', '4', '{codiClient', ''],
    ['sales with a record lacking the code', '4', '{"nom":"Granja"}', ''],
    ['no user type', undefined, '{"codiClient":"C42"}', ''],
    ['user type "null"', 'null', '{"codiClient":"C42"}', ''],
  ])('getClientFilter for %s', (_what, type, selected, expected) => {
    // An undefined column leaves its key unwritten, which is a separate case from the stored text
    // "null".
    const s = fresh();
    if (type !== undefined) s.store.set(s.constants.USER_TYPE, type);
    if (selected !== undefined) s.store.set(s.constants.ADMIN_CLIENT_SELECTED, selected);
    expect(s.utils.getClientFilter()).toBe(expected);
  });
});
