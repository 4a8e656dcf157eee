// Records of a delivered dose: the collection batch it comes from, the boar, and the delivery line
// that a dose label names. Members are the server's; everything else the server sends is kept.

/** The PCR analysis of a batch; absent while pending. */
export interface SemenAnalysis {
  /** True when positive. */
  resultat?: boolean;
  /** Address of the report document. */
  url?: string;
  [member: string]: unknown;
}

export interface Motility {
  progressiva?: number[];
  total?: number[];
}

/** A semen collection batch (`getExtraccio`). */
export interface CollectionBatch {
  motilitat?: Motility;
  analiticaSemen?: SemenAnalysis;
  [member: string]: unknown;
}

export interface BlupRecord {
  /** Milliseconds or a date text. */
  data?: number | string;
  blup?: number;
  /** Daily-growth index. */
  ptz?: number;
  /** Feed-conversion index. */
  fvw?: number;
  [member: string]: unknown;
}

export interface SanitaryStatus {
  data?: number | string;
  resultat?: boolean;
  url?: string;
  [member: string]: unknown;
}

export interface Breed {
  id?: number;
  nomFamilia?: string;
  mitjaIdxCreixement?: number;
  mitjaIdxConversio?: number;
  [member: string]: unknown;
}

/** A boar with its breeding values and sanitary status (`getVerroBlupAndEstatus`). */
export interface BoarRecord {
  blups?: BlupRecord[];
  estatus?: SanitaryStatus;
  raca?: Breed;
  [member: string]: unknown;
}

/** What a delivered dose line says of its batch. */
export interface ExtraccioInfo {
  codiVerro?: string;
  midaDosi?: string;
  lot?: string;
  motilitat?: Motility;
  analiticaSemen?: SemenAnalysis;
  [member: string]: unknown;
}

/** A delivery line found by the lot on a dose label, shown as the article it delivered. */
export interface DeliveryLine {
  codiArticle?: string;
  codiClient?: number | string;
  dataAltaAlbara?: string;
  extraccioInfo?: ExtraccioInfo | null;
  [member: string]: unknown;
}
