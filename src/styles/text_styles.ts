// The five bold text styles of the screens and dialogs: size and weight only,
// everything else comes from the surrounding text. Usable as a React `style`.

export interface BoldTextStyle {
  readonly fontSize: number;
  readonly fontWeight: 700;
}

const bold = (fontSize: number): BoldTextStyle => Object.freeze({ fontSize, fontWeight: 700 });

export const TextStyles = {
  bigTitleBold: bold(22),
  normalBold: bold(14),
  header1b: bold(17),
  header2b: bold(16),
  header3b: bold(15),
} as const;
