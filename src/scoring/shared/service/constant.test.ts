import { describe, expect, it } from "vitest";
import { S } from "../../../generated/l10n/l10n.ts";
import { locale } from "../../../generated/l10n/locale.ts";
import { groupStatusText } from "./constant.ts";
import { SApiBase } from "./s_api_base.ts";

describe("captions and language from the loaded catalogue", () => {
  it("fails before any catalogue is loaded, then follows the catalogue loaded last", async () => {
    expect(() => groupStatusText(0)).toThrow(TypeError);
    expect(groupStatusText(4)).toBe("?");
    await S.load(locale("zh", "CN"));
    expect(groupStatusText(0)).toBe("未开始");
    const client = new SApiBase("http://10.0.0.2", 12, { supportDirectory: () => new Promise(() => {}) });
    expect(client.apiHeader["Accept-Language"]).toBe("zh-CN");
    await S.load(locale("zh", "TW"));
    expect(groupStatusText(5)).toBe("結束");
    expect(client.apiHeader["Accept-Language"]).toBe("zh-TW");
    await S.load(locale("en"));
    expect(groupStatusText(2)).toBe("In progress");
    expect(client.apiHeader["Accept-Language"]).toBe("en");
  });
});
