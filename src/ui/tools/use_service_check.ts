import { useState } from "react";
import { ApiException } from "../../app_state/service_answer";
import { toast } from "../kit/toast";
import { useShown } from "../kit/use_shown";

export interface ServiceCheck<T> {
  text: string;
  setText(text: string): void;
  /** The last answer; a failed check leaves the one before on screen. */
  answer: T | undefined;
  busy: boolean;
  /** A check was asked for an entry too short to send; cleared as the entry changes. */
  tooShort: boolean;
  _check(): Promise<void>;
}

/**
 * One entry checked by the service: the trimmed text is sent once it has at least `minLength`
 * characters. The keyboard may start a second check while one runs; the answer that arrives last
 * is shown.
 */
export function useServiceCheck<T>(
  send: (entered: string) => Promise<T>,
  minLength: number,
): ServiceCheck<T> {
  const isShown = useShown();
  const [text, setText] = useState("");
  const [answer, setAnswer] = useState<T | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [tooShort, setTooShort] = useState(false);

  async function _check(): Promise<void> {
    const entered = text.trim();
    if (entered.length < minLength) {
      // An empty entry needs no explanation; a cut-off one does.
      setTooShort(entered !== "");
      return;
    }
    setBusy(true);
    try {
      const received = await send(entered);
      if (isShown()) setAnswer(received);
    } catch (error) {
      if (error instanceof ApiException && isShown()) toast(error.message, true);
    } finally {
      if (isShown()) setBusy(false);
    }
  }

  const changeText = (next: string) => {
    setText(next);
    setTooShort(false);
  };

  return { text, setText: changeText, answer, busy, tooShort, _check };
}
