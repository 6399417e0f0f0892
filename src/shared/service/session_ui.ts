// What the session and the push layer need of the screens: a toast, a confirm dialog, the login page and
// the jump of a link. Start-up installs the real ones (SnackBarHelper.info, openConfirmDialog,
// PageRouter.navigateTo("/page/login"), PageRouter.jump); until then each is a console line.

import { withoutSecrets } from "../route_name.ts";

export interface ConfirmRequest {
  title: string;
  content: string[];
  agreeText: string;
  barrierDismissible: boolean;
}

export interface SessionUi {
  showInfo(text: string): void;
  /** Opens the login page and resolves with what it closed with (undefined: closed without a value). */
  openLogin(): Promise<unknown>;
  /** Resolves true when the user agreed. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** Follows a link of a jump type (1 to 5) and target; rejects a type it does not know. */
  jump(type: number, href: string): Promise<void>;
}

const consoleUi: SessionUi = {
  showInfo: (text) => console.log(`toast: ${text}`),
  openLogin: async () => {
    console.log("go -> /page/login (no router installed)");
    return false;
  },
  confirm: async (request) => {
    console.log(`confirm: ${request.title} (no dialog installed)`);
    return false;
  },
  jump: async (type, href) => {
    console.log(`JUMP GO! -> type: ${type} href: ${withoutSecrets(href)} (no router installed)`);
  },
};

let current: SessionUi = consoleUi;

export function installSessionUi(ui: Partial<SessionUi>): void {
  current = { ...consoleUi, ...ui };
}

export function sessionUi(): SessionUi {
  return current;
}
