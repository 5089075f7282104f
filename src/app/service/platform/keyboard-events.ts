import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

/** Shows and hides of the on-screen keyboard. */
export abstract class KeyboardEvents {
  /** Calls the handlers as the keyboard shows and hides; the returned function stops them. */
  abstract listen(onShow: () => void, onHide: () => void): () => void;
}

/** The phones' keyboard notifications; a browser reports none. */
@Injectable()
export class CapacitorKeyboardEvents extends KeyboardEvents {
  listen(onShow: () => void, onHide: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => undefined;
    const shown = Keyboard.addListener('keyboardWillShow', () => onShow());
    const hidden = Keyboard.addListener('keyboardWillHide', () => onHide());
    return () => {
      void shown.then((l) => l.remove());
      void hidden.then((l) => l.remove());
    };
  }
}
