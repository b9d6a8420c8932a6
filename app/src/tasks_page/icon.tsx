export { Glyph } from '../ui/glyph';
