// The compere's pages that other pages push, each loaded with its own chunk: the heat score view, the heat
// details page and the document preview (which brings the PDF renderer).
import { type ComponentType, Suspense, useState } from "react";
import { PageBuildBoundary } from "../../../routes/common/status_pages.tsx";
import { lazyComponent } from "../../../routes/navigator/lazy_page.tsx";
import type { Navigator } from "../../../shared/ui/navigator.ts";
import { Route } from "../../../shared/ui/navigator.ts";
import type { HeatsData } from "../../shared/interface/scorer_info.ts";
import { CommonWidget } from "../comment/common_widget.tsx";
import type { HeatScoreProps } from "./group/heat_score.tsx";
import type { HeatDetailsPageProps } from "./schedule/heat_details_page.tsx";
import type { PDFPreviewPageProps } from "./schedule/pdf_preview_page.tsx";

interface Pages {
  HeatScore: HeatScoreProps;
  HeatDetailsPage: HeatDetailsPageProps;
  PDFPreviewPage: PDFPreviewPageProps;
}

const loaders: { [K in keyof Pages]: () => Promise<ComponentType<Pages[K]>> } = {
  HeatScore: () => import("./group/heat_score.tsx").then((m) => m.HeatScore),
  HeatDetailsPage: () => import("./schedule/heat_details_page.tsx").then((m) => m.HeatDetailsPage),
  PDFPreviewPage: () => import("./schedule/pdf_preview_page.tsx").then((m) => m.PDFPreviewPage),
};

// biome-ignore lint/suspicious/noExplicitAny: each page takes its own props.
const components = new Map<string, ComponentType<any>>();

function LazyPage<K extends keyof Pages>(props: { name: K; args: Pages[K] }) {
  const [attempt, setAttempt] = useState(0);
  const Page = lazyComponent(components, props.name, loaders[props.name]) as ComponentType<Pages[K]>;
  return (
    <PageBuildBoundary key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
      <Suspense fallback={CommonWidget.loadingList("加载中")}>
        <Page {...(props.args as Pages[K] & object)} />
      </Suspense>
    </PageBuildBoundary>
  );
}

function pageRoute<K extends keyof Pages>(name: K, args: Pages[K], routeName: string): Route {
  return new Route(() => <LazyPage name={name} args={args} />, { name: routeName });
}

/** The heat score view of one heat of a zone, pushed on the console's navigator. */
export function popToHeatScore(navigator: Navigator, zone: number, heat: HeatsData): Promise<unknown> {
  return navigator.push(heatScoreRoute(zone, heat));
}

export function heatScoreRoute(zone: number, heat: HeatsData): Route {
  return pageRoute("HeatScore", { zone, heat }, `/scoring/heatScore?zone=${zone}&heat=${heat.id}`);
}

/** The details page of a heat's link to its group. */
export function heatDetailsRoute(h2gId: number | null | undefined): Route {
  return pageRoute("HeatDetailsPage", { h2gId }, `/scoring/heatDetails?h2g=${h2gId ?? 0}`);
}

/** The document preview of a downloaded file, as a full-screen dialog page. */
export function pdfPreviewRoute(filePath: string, title: string): Route {
  return pageRoute("PDFPreviewPage", { filePath, title }, "/scoring/pdfPreview");
}
