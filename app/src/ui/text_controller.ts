/** The text of one input field, owned by a screen's state. */
export class TextController {
  constructor(public text = '') {}

  clear(): void {
    this.text = '';
  }
}
