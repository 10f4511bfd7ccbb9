// A text field of a settings screen bound to one value of its record: every
// change of the text (typed, cleared, or set by the screen) runs the binding.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { TextController } from '../../../tools/text_controller.ts';

/**
 * A controller that starts with `initial` and hands each new text to
 * `onText` (the latest one given, so it may close over the record on screen).
 */
export function useTextField(initial: string | null | undefined, onText: (text: string) => void): TextController {
  const [controller] = useState(() => new TextController(initial ?? ''));
  const latest = useRef(onText);
  useLayoutEffect(() => {
    latest.current = onText;
  });
  useEffect(() => controller.addListener(() => latest.current(controller.text)), [controller]);
  return controller;
}
