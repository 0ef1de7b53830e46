import {
  type ComponentType,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import type { IonicBodyProps } from "./ionic_body";
import { whenIdle } from "./when_idle";

/**
 * A page's scrolling body that the first frame draws without Ionic: a plain scrolling block in the
 * look of ion-content, which gives way to Ionic's ion-content with pull-to-refresh once that code is
 * fetched, when the browser is idle (without it, the page only lacks the pull). The children are
 * drawn into one node that moves from the one to the other once the ion-content is ready, before a
 * frame shows either without it, so they stay mounted and keep their scroll position and focus.
 */
export function ScrollBody(props: {
  className: string;
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const [node] = useState(() => {
    const content = document.createElement("div");
    content.className = props.className;
    return content;
  });
  const [IonicBody, setIonicBody] = useState<ComponentType<IonicBodyProps>>();
  // Ionic's scrolling block, once ready.
  const [ionic, setIonic] = useState<HTMLElement>();
  const scrollTop = useRef(0);
  // What had the focus in the content when the plain block went: the move takes it away.
  const focused = useRef<Element | null>(null);

  useEffect(() => {
    let live = true;
    const cancel = whenIdle(
      () =>
        void import("./ionic_body").then(
          (module) => live && setIonicBody(() => module.IonicBody),
          () => {},
        ),
      2000,
    );
    return () => {
      live = false;
      cancel();
    };
  }, []);

  const placeInBlock = useCallback(
    (block: HTMLDivElement | null) => {
      if (!block) return;
      block.appendChild(node);
      return () => {
        scrollTop.current = block.scrollTop;
        focused.current = node.contains(document.activeElement) ? document.activeElement : null;
      };
    },
    [node],
  );
  useLayoutEffect(() => {
    if (!ionic) return;
    ionic.appendChild(node);
    if (scrollTop.current > 0) ionic.scrollTo(0, scrollTop.current);
    const element = focused.current;
    focused.current = null;
    if (element instanceof HTMLElement && node.contains(element)) element.focus({ preventScroll: true });
  }, [ionic, node]);

  return (
    <>
      {IonicBody && <IonicBody shown={ionic !== undefined} onReady={setIonic} onRefresh={props.onRefresh} />}
      {!ionic && <div className="vorn-scroll-body" ref={placeInBlock} />}
      {createPortal(props.children, node)}
    </>
  );
}
