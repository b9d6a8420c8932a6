/** The text of one input field, owned by a screen's state and cleared when the screen goes away. */
export class TextController {
  constructor(public text = '') {}

  clear(): void {
    this.text = '';
  }
}
