/**
 * Common transliterations the gazetteer does not carry, by country and the gazetteer's
 * own name. Spaces, accents and the article are handled by the folding; these are the
 * spellings that differ in their letters.
 */
export const PLACE_ALIASES: Record<string, Record<string, string[]>> = {
  SA: {
    Mecca: ['Makkah', 'Makka', 'Mekka', 'Makkah al Mukarramah'],
    Medina: ['Madinah', 'Madina', 'Al Madinah al Munawwarah'],
    Jeddah: ['Jiddah', 'Jidda', 'Jedda'],
    Riyadh: ['Riyad', 'Ar Riyad', 'Riad'],
    Dammam: ['Ad Dammam'],
  },
  AE: {
    Dubai: ['Dubayy'],
    Sharjah: ['Ash Shariqah', 'Shariqah'],
    'Al Ain': ['Alain', 'Al Ayn'],
  },
  EG: { Cairo: ['Al Qahirah', 'Qahira', 'Kairo'], Alexandria: ['Al Iskandariyah', 'Iskandariya'] },
  KW: { 'Kuwait City': ['Kuwait', 'Al Kuwayt'] },
  QA: { Doha: ['Ad Dawhah'] },
  OM: { Muscat: ['Masqat'] },
  JO: { Amman: ['Ammaan'] },
  MA: { Casablanca: ['Dar el Beida', 'Dar al Bayda'] },
  TR: { Istanbul: ['Constantinople', 'Stamboul'] },
  IR: { Tehran: ['Teheran'] },
  IQ: { Baghdad: ['Bagdad'] },
  SY: { Damascus: ['Dimashq'] },
  YE: { "Sanaa": ["Sana'a", 'Sana'] },
};
