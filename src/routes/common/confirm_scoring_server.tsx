// The question before the scoring app connects to a server, with the address the session would reach.
import { Typography } from "@mui/material";
import { openConfirmDialog } from "../../shared/confirm_dialog.tsx";
import { readScoringAddress } from "../../shared/service/scoring_link.ts";

/** Where a found server really is: its announced name and the address its datagram came from. */
export interface FoundScoringServer {
  name?: string | null;
  sourceAddress?: string | null;
}

/** Asks before the scoring app connects to a server that a link, a QR code or the network named. */
export async function confirmScoringServer(
  href: string,
  mid: number,
  found?: FoundScoringServer,
): Promise<boolean> {
  // Shows exactly the server the session will reach; an address it would refuse is refused here.
  const address = readScoringAddress(href);
  const host = new URL(address).host;
  const children = [
    <Typography key="server">服务器：{host}</Typography>,
    <Typography key="address" sx={{ wordBreak: "break-all" }}>
      地址：{address}
    </Typography>,
    <Typography key="match">赛事编号：{mid}</Typography>,
  ];
  if (found !== undefined) {
    children.unshift(<Typography key="name">名称：{found.name ?? ""}</Typography>);
    children.push(<Typography key="source">应答来源：{found.sourceAddress ?? "未知"}</Typography>);
  }
  return openConfirmDialog("连接现场记分服务器？", { children, agreeButtonChild: "连接" });
}
