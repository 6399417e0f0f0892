import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";

/**
 * A credential of a simulator: the caller's option, else the environment variable, else a fresh random
 * value for this run. Nothing secret is compiled in; tests read the value back from the started simulator.
 */
export function credentialSetting(
  option: string | undefined,
  envName: string,
  make: "password" | "pin" = "password",
): string {
  if (option !== undefined && option !== "") return option;
  const fromEnv = process.env[envName];
  if (fromEnv !== undefined && fromEnv !== "") return fromEnv;
  // Staff PINs are four digits, as the devices' keypad takes them.
  return make === "pin"
    ? String(randomInt(0, 10_000)).padStart(4, "0")
    : randomBytes(12).toString("base64url");
}

/** Compares two secrets without leaking where they differ through timing. */
export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== "string") return false;
  const a = createHash("sha256").update(given, "utf8").digest();
  const b = createHash("sha256").update(expected, "utf8").digest();
  return timingSafeEqual(a, b);
}

/** A staff PIN and a judge's password: four digits, all that the devices' keypad can enter. */
export const STAFF_PIN = /^\d{4}$/;

/** The run's staff PIN as the keypad takes it; any other form stops the start with this error. */
export function staffPin(pin: string): string {
  if (!STAFF_PIN.test(pin))
    throw new Error(
      "the staff PIN (option pin or VELMORA_SIM_STAFF_PIN) must be four digits, as the keypad takes it",
    );
  return pin;
}
