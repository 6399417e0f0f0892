/** Refusal codes of the scoring simulator. */
export const SCORING_ERRNO = {
  notSignedIn: 401,
  wrongPin: 20001,
  unknownAccount: 20002,
  wrongAutoKey: 20003,
  missingMatch: 30001,
  unknownMatch: 30002,
  badField: 30003,
  /** The status request of a competition that has ended. */
  competitionEnded: 7001,
} as const;
