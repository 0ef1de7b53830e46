import { useState } from "react";
import { ApiException, type JsonMap } from "../../api/api_exception";
import type { AppState } from "../../app_state/app_state";
import { toast } from "../kit/toast";
import { useShown } from "../kit/use_shown";

export interface ServiceCheck {
  text: string;
  setText(text: string): void;
  /** The last answer; a failed check leaves the one before on screen. */
  answer: JsonMap | undefined;
  busy: boolean;
  _check(): Promise<void>;
}

/**
 * One entry checked by the service: the trimmed text goes as `field` to `endpoint` once it has at
 * least `minLength` characters. The keyboard may start a second check while one runs; the answer
 * that arrives last is shown.
 */
export function useServiceCheck(
  app: AppState,
  endpoint: string,
  field: string,
  minLength: number,
): ServiceCheck {
  const isShown = useShown();
  const [text, setText] = useState("");
  const [answer, setAnswer] = useState<JsonMap | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  async function _check(): Promise<void> {
    const entered = text.trim();
    if (entered.length < minLength) return;
    setBusy(true);
    try {
      const received = await app.call(endpoint, { [field]: entered });
      if (isShown()) setAnswer(received);
    } catch (error) {
      if (error instanceof ApiException && isShown()) toast(error.message, true);
    } finally {
      if (isShown()) setBusy(false);
    }
  }

  return { text, setText, answer, busy, _check };
}
