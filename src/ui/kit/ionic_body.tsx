import "./ionic_setup";
import { IonContent } from "@ionic/react";
import { useEffect, useRef } from "react";
import { PullToRefresh } from "./PullToRefresh";

export interface IonicBodyProps {
  /** False while it gets ready, out of the layout. */
  shown: boolean;
  /** Once it can show content: the ion-content and its scrolling element. */
  onReady: (content: HTMLElement, scroller: HTMLElement) => void;
  onRefresh: () => Promise<unknown>;
}

const OUT_OF_LAYOUT = { display: "none" } as const;

/** The scrolling body once Ionic is here: ion-content with pull-to-refresh (see ScrollBody). */
export function IonicBody(props: IonicBodyProps) {
  const { onReady } = props;
  const content = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    const element = content.current;
    if (!element) return undefined;
    let live = true;
    void element.getScrollElement().then((scroller) => live && onReady(element, scroller));
    return () => {
      live = false;
    };
  }, [onReady]);
  return (
    <IonContent ref={content} style={props.shown ? undefined : OUT_OF_LAYOUT}>
      <PullToRefresh onRefresh={props.onRefresh} />
    </IonContent>
  );
}
