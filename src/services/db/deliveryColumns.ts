/** The columns of `Deliveries`, in table order: the delivery note's members as the driver list keeps them. */
export const DELIVERY_COLUMNS = [
  'nomClient',
  'idAlbara',
  'poblacioClient',
  'idComanda',
  'codiClient',
  'codiAny',
  'codiBarres',
  'idFactura',
  'serie',
  'dataEntrega',
  'idDireccio',
  'idTipusOperacio',
  'obs',
  'idDivisa',
  'comissio',
  'descomptepp',
  'descompte',
  'idForma',
  'codiTransportista',
  'matriculaTransportista',
  're',
  'codiAlbara',
  'dataAlta',
  'idLlocTreball',
  'idMenjador',
  'idTaula',
  'idLliurament',
  'proveFraccionat',
  'estatExpedicio',
  'codiPostalClient',
  'direccioClient',
  'provinciaClient',
  'paisClient',
  'importBaseImponible',
  'importIva',
  'importRe',
  'importTotal',
  'nomDivisa',
  'simbolDivisa',
  'factorDivisa',
  'idCondicio',
  'aliesEnviament',
  'devolucio',
  'irpf',
  'idCompteHabitacio',
  'url',
  'contenidors',
  'referenciaClient',
  'date',
  'dateString',
  'deliveryDate',
  'deliveryDateString',
  'status',
  'statusColor',
  'registre',
  'dtaExpedicio',
  'qttsRevisadesPerClient',
  'signatura',
  'tel',
  'codiBarresEnviament',
  'llibreRuta',
] as const;

/**
 * The route a note belongs to has no column among those; it is kept after them, so a list read from
 * the phone (offline) still groups its notes by route and offers the transfer of a route.
 */
export const ROUTE_COLUMNS = ['idRuta', 'nomRuta'] as const;

/** Every column of `Deliveries`, in table order. */
export const STORED_COLUMNS = [...DELIVERY_COLUMNS, ...ROUTE_COLUMNS] as const;

export type DeliveryColumn = (typeof STORED_COLUMNS)[number];

/** Columns holding a list as JSON text. */
export const LIST_COLUMNS: readonly DeliveryColumn[] = ['contenidors', 'registre'];
/** Columns holding an instant as ISO 8601 text. */
export const DATE_COLUMNS: readonly DeliveryColumn[] = ['date', 'deliveryDate'];
