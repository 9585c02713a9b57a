/** The shape both agreements are written in; the views only lay it out. */
export interface Paragraph {
  text: string;
  bold?: boolean;
}

export interface AgreementSection {
  heading: string;
  paragraphs: Paragraph[];
}

export interface Agreement {
  title: string;
  /** Lines before the first section (date, operator, notices). */
  intro: Paragraph[];
  sections: AgreementSection[];
}

/** Short form for writing the texts: a string is a plain paragraph, `['…']` a bold one. */
export type Para = string | [string];

export function section(heading: string, ...paragraphs: Para[]): AgreementSection {
  return { heading, paragraphs: paragraphs.map(para) };
}

export function para(p: Para): Paragraph {
  return typeof p === 'string' ? { text: p } : { text: p[0], bold: true };
}
