/** The text of one input, owned by a page state and cleared when the page goes away. */
export class TextController {
  text: string;

  constructor(initial = '') {
    this.text = initial;
  }

  clear(): void {
    this.text = '';
  }
}
