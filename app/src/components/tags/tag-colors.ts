/** Outline and text colour of a chip, by the name of its tag kind; genres and anything else are sand. */
export function tagColor(typeName: string): string {
  switch (typeName) {
    case 'additional':
      return '#e1645a';
    case 'featured':
      return '#6fb97c';
    case 'format':
      return '#82b4ff';
    case 'contentWarning':
      return '#a3a3a3';
    default:
      return '#dcb48c';
  }
}
