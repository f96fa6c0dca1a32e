import { Observable } from '../core/observable';

/** The text of one input field, kept outside the screen so a controller can own it. */
export class TextFieldController extends Observable {
  text: string;

  constructor(text = '') {
    super();
    this.text = text;
  }

  setText(text: string): void {
    this.text = text;
    this.changed();
  }
}
