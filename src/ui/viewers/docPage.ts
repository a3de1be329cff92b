// The document viewer's page colours: dark text on warm paper, whatever the app's theme.

export const PAGE = {
  paper: '#FAF6EE',
  ink: '#1B1A17',
  muted: '#6B655B',
  grid: '#D9D2C3',
  shade: '#EEE8DB',
  rowEven: '#FDFBF6',
  rowOdd: '#F4EFE4',
  hairline: '#E4DDCE',
} as const;
