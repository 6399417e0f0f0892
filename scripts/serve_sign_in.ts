// What `npm start` prints beside the simulators' addresses so that a newcomer can sign in: the run's staff
// PIN of the scoring accounts and the password of the web-service fixture accounts. Both are random for
// each run unless set; the simulators are local test services, so showing them is what they are for.
import type { Simulators } from "../sim/main.ts";

export function signInLines(simulators: Pick<Simulators, "web" | "scoring">): string[] {
  const { pin } = simulators.scoring.credentials;
  const { username, password } = simulators.web.credentials;
  return [
    `  staff PIN of every scoring account: ${pin} (random for each run unless VELMORA_SIM_STAFF_PIN is set)`,
    `  web-service fixture accounts ("${username}" and the others): password ${password} (random for each run unless VELMORA_SIM_PASSWORD is set)`,
  ];
}
