// The floor of the filtered list: the same field and rows as the app's search (a flag, a name and a
// detail line, only the rows in view), written by hand into the same elements at each key, after
// the frame that paints the letter, as the app does: the least any page can do for a key.
import { useEffect, useRef } from "react";
import { Server } from "../../../src/app_state/server";
import { floorSearchText, generatedServers } from "../generated_servers";
import { showIonicPage } from "./ionic_page";

const SERVERS = generatedServers(2000).map((entry) => ({
  text: floorSearchText(entry),
  name: entry.name,
  detail: `${entry.country} · ${entry.latency_ms} ms`,
  flag: new Server(entry).flag,
}));
const ROW_PX = 72;

interface Row {
  item: HTMLLIElement;
  flag: Text;
  name: Text;
  detail: Text;
}

function makeRow(): Row {
  const item = document.createElement("li");
  item.style.cssText =
    "display:flex;align-items:center;gap:14px;min-height:64px;margin-bottom:8px;contain:layout paint";
  const part = (css: string, parent: HTMLElement) => {
    const span = document.createElement("span");
    span.style.cssText = css;
    parent.append(span);
    return span.appendChild(document.createTextNode(""));
  };
  const flag = part("font-size:28px;width:34px;text-align:center", item);
  const texts = document.createElement("span");
  texts.style.cssText = "display:flex;flex-direction:column;gap:2px";
  item.append(texts);
  return {
    item,
    flag,
    name: part("font-size:15px;font-weight:600", texts),
    detail: part("font-size:12px", texts),
  };
}

function FloorList() {
  const fieldRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  useEffect(() => {
    const field = fieldRef.current;
    const list = listRef.current;
    if (!field || !list) return;
    const rows: Row[] = [];
    const inView = Math.ceil(window.innerHeight / ROW_PX);
    const write = (query: string) => {
      const shown = SERVERS.filter((server) => server.text.includes(query));
      for (let i = 0; i < inView; i++) {
        const server = shown[i];
        if (!server) {
          rows[i]?.item.remove();
          continue;
        }
        rows[i] ??= makeRow();
        const row = rows[i];
        if (!row.item.isConnected) list.append(row.item);
        row.item.setAttribute("aria-setsize", String(shown.length));
        row.flag.data = server.flag;
        row.name.data = server.name;
        row.detail.data = server.detail;
      }
      list.style.paddingBottom = `${Math.max(0, shown.length - inView) * ROW_PX}px`;
    };
    write("");
    // A message posted in a frame's animation callbacks arrives once that frame is painted.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => write(field.value.toLowerCase());
    field.addEventListener("input", () => requestAnimationFrame(() => channel.port2.postMessage(null)));
  }, []);
  return (
    <div style={{ padding: "4px 16px" }}>
      <input
        ref={fieldRef}
        className="bench-floor-list-field"
        type="search"
        style={{ width: "100%", height: 48 }}
      />
      <ul ref={listRef} className="bench-floor-list" style={{ listStyle: "none", margin: 0, padding: 0 }} />
    </div>
  );
}

showIonicPage(<FloorList />);
