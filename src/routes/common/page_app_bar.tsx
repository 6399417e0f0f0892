import ArrowBack from "@mui/icons-material/ArrowBack";
import Close from "@mui/icons-material/Close";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useMaybeBuildContext } from "../../shared/ui/build_context.ts";

/**
 * A page's app bar: the back arrow whenever the page's navigator has a page to return to, the title, and the
 * page's actions at the end. A full-screen dialog page (`close`) has the close mark ("关闭") in the arrow's place.
 */
export function PageAppBar(props: {
  title: ReactNode;
  actions?: ReactNode;
  onBack?: () => void;
  close?: boolean;
  /** 0 unless given (a page whose view is scrolled raises it). */
  elevation?: number;
}) {
  const context = useMaybeBuildContext();
  const canPop = props.onBack !== undefined || (context?.navigator.canPop() ?? false);
  const back = props.onBack ?? (() => void context?.navigator.maybePop());
  return (
    <AppBar position="static" elevation={props.elevation ?? 0}>
      <Toolbar>
        {canPop && (
          <IconButton edge="start" color="inherit" aria-label={props.close ? "关闭" : "返回"} onClick={back}>
            {props.close ? <Close /> : <ArrowBack />}
          </IconButton>
        )}
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
          {props.title}
        </Typography>
        {props.actions}
      </Toolbar>
    </AppBar>
  );
}
