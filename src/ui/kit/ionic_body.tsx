import "./ionic_setup";
import { IonContent } from "@ionic/react";
import { useEffect, useRef } from "react";
import { PullToRefresh } from "./PullToRefresh";

export interface IonicBodyProps {
  /** False while it gets ready, out of the layout. */
  shown: boolean;
  /** Once it can show content: the block the content goes in and scrolls in. */
  onReady: (host: HTMLElement) => void;
  onRefresh: () => Promise<unknown>;
}

const OUT_OF_LAYOUT = { display: "none" } as const;

/**
 * The scrolling body once Ionic is here: ion-content with pull-to-refresh (see ScrollBody). The
 * content scrolls in a plain block, Ionic's custom scroll host, not in ion-content's own scroller:
 * each frame of a page that changes every second (the connected home) costs less so.
 */
export function IonicBody(props: IonicBodyProps) {
  const { onReady } = props;
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = content.current;
    const block = scroller.current;
    if (!element || !block) return undefined;
    let live = true;
    // Settles once ion-content is drawn, so that the content never shows in it before.
    void element.getScrollElement().then(() => live && onReady(block));
    return () => {
      live = false;
    };
  }, [onReady]);
  return (
    <IonContent ref={content} scrollY={false} style={props.shown ? undefined : OUT_OF_LAYOUT}>
      <PullToRefresh onRefresh={props.onRefresh} />
      <div ref={scroller} className="ion-content-scroll-host vorn-scroll-body" />
    </IonContent>
  );
}
