import { GB2260, type GB2260Data } from "./gb2260.ts";

/** Source of the current time; the birth check compares against its local date. */
export type Now = () => Date;

const systemNow: Now = () => new Date();

const idPattern = /^[0-9]{17}[0-9Xx]$/;

/** Weight of each of the 17 body digits: 2^(k-1) mod 11, k counted from the right of the full number. */
const weights = Array.from({ length: 17 }, (_, index) => 2 ** (17 - index) % 11);

/** Expected check character by remainder of the weighted sum modulo 11. */
const checkCharacters = ["1", "0", "X", "9", "8", "7", "6", "5", "4", "3", "2"];

/** The parts of a valid mainland resident ID number. */
export class ChinaIdInfo {
  birth: Date | null = null;
  addr: GB2260Data[] | null = null;
  addrFillName: string | null = null;

  constructor(
    readonly id: string,
    readonly sex: number,
    readonly checkBit: string,
    readonly addrCode: string,
    readonly birthCode: string,
    readonly orderCode: string,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      sex: this.sex,
      checkBit: this.checkBit,
      addrCode: this.addrCode,
      birthCode: this.birthCode,
      orderCode: this.orderCode,
      addr: this.addr === null ? null : this.addr.map((entry) => ({ code: entry.code, name: entry.name })),
      birth: this.birth === null ? null : this.birth.toISOString(),
      addrFillName: this.addrFillName,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function expectedCheckCharacter(body: string): string {
  let sum = 0;
  for (let index = 0; index < 17; index++) sum += Number(body[index]) * weights[index];
  return checkCharacters[sum % 11];
}

export class ChinaIdCard {
  /** Reads a valid 18-character number into its parts; null for anything else. Never throws. */
  static getInfo(text: string, now: Now = systemNow): ChinaIdInfo | null {
    const id = text.toUpperCase();
    if (id.length !== 18 || !idPattern.test(id)) return null;
    const body = id.slice(0, 17);
    const checkBit = id.slice(17);
    const addrCode = body.slice(0, 6);
    const birthCode = body.slice(6, 14);
    const orderCode = body.slice(14, 17);
    const info = new ChinaIdInfo(id, Number(orderCode) & 1, checkBit, addrCode, birthCode, orderCode);
    if (!ChinaIdCard.checkBirth(birthCode, now)) {
      console.debug("birth");
      return null;
    }
    const [year, month, day] = splitBirthCode(birthCode);
    info.birth = new Date(Date.UTC(year, month - 1, day));
    info.addr = GB2260.get(addrCode);
    info.addrFillName = GB2260.getFullName(addrCode);
    return expectedCheckCharacter(body) === checkBit ? info : null;
  }

  static isValid(text: string, now: Now = systemNow): boolean {
    return ChinaIdCard.getInfo(text, now) !== null;
  }

  /** True when the yyyyMMdd birth part is a real calendar date from 1800 up to today (local date). */
  static checkBirth(birthCode: string, now: Now = systemNow): boolean {
    if (!/^[0-9]{8}$/.test(birthCode)) return false;
    const [year, month, day] = splitBirthCode(birthCode);
    if (month < 1 || month > 12) return false;
    if (day < 1 || day > daysInMonth(year, month)) return false;
    if (year < 1800) return false;
    const today = now();
    const todayCode = today.getFullYear() * 10000 + (today.getMonth() + 1) * 100 + today.getDate();
    return year * 10000 + month * 100 + day <= todayCode;
  }
}

function splitBirthCode(birthCode: string): [number, number, number] {
  return [Number(birthCode.slice(0, 4)), Number(birthCode.slice(4, 6)), Number(birthCode.slice(6, 8))];
}
