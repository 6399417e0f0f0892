/** The reply envelope both outside services wrap every API answer in. */
export interface Envelope {
  errno: number;
  errmsg: string;
  data: unknown;
  exec_time: number;
}

export function makeEnvelope(errno: number, errmsg: string, data: unknown, execTime: number): Envelope {
  return { errno, errmsg, data: data === undefined ? null : data, exec_time: execTime };
}
