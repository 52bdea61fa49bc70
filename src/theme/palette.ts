/**
 * The design's fixed colours: the ones that keep their look whatever the scheme (status tones,
 * the merchant gold, the pinned orange ...). Everything else comes from the generated scheme.
 */
import { SEED_COLOR } from './schemes';

/** The Material colour shades the design picks from. */
export const MATERIAL = {
  red: '#F44336',
  red800: '#C62828',
  pink: '#E91E63',
  purple: '#9C27B0',
  deepPurple: '#673AB7',
  indigo: '#3F51B5',
  blue100: '#BBDEFB',
  blue: '#2196F3',
  blue700: '#1976D2',
  lightBlue: '#03A9F4',
  cyan: '#00BCD4',
  teal: '#009688',
  green50: '#E8F5E9',
  green100: '#C8E6C9',
  green: '#4CAF50',
  green800: '#2E7D32',
  lightGreen: '#8BC34A',
  lime: '#CDDC39',
  yellow: '#FFEB3B',
  amber50: '#FFF8E1',
  amber100: '#FFECB3',
  amber200: '#FFE082',
  amber400: '#FFCA28',
  amber: '#FFC107',
  orange50: '#FFF3E0',
  orange200: '#FFCC80',
  orange300: '#FFB74D',
  orange400: '#FFA726',
  orange: '#FF9800',
  orange800: '#EF6C00',
  orange900: '#E65100',
  deepOrange: '#FF5722',
  brown: '#795548',
  brown700: '#5D4037',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey800: '#424242',
  blueGrey50: '#ECEFF1',
  blueGrey100: '#CFD8DC',
  blueGrey: '#607D8B',
  blueGrey700: '#455A64',
  blueGrey800: '#37474F',
} as const;

export const WHITE = '#FFFFFF';
export const BLACK = '#000000';

/** The seed of both schemes as a colour: the profile's default avatar letter. */
export const SEED = '#' + (SEED_COLOR & 0xffffff).toString(16).toUpperCase().padStart(6, '0');

/**
 * Orange for text on light backgrounds and under white text: Material's orange 800 reads at
 * 3.1:1 there, this one at 4.5:1 or more (WCAG AA).
 */
const READABLE_ORANGE = '#A14000';

/** Snack-bar backgrounds: green for success, red for failure, orange for a hint. */
export const SNACK_TONES = {
  success: MATERIAL.green800,
  error: MATERIAL.red800,
  warning: READABLE_ORANGE,
} as const;

/** The publish button of the new-thread form, and its notice box. */
export const SUBMIT_BLUE = MATERIAL.blue700;
export const NOTICE = {
  border: MATERIAL.orange,
  textLight: MATERIAL.orange900,
  textDark: MATERIAL.orange200,
} as const;

/**
 * The pinned tag: orange text on the list card, an orange gradient on the thread card. Text on
 * them keeps 4.5:1: plain orange reads at 1.8:1 on the light card, white at 1.9:1 on the gradient.
 */
export const PINNED = {
  tag: MATERIAL.orange,
  tagOnLight: READABLE_ORANGE,
  gradient: [MATERIAL.orange400, MATERIAL.deepOrange],
  gradientText: '#212121',
} as const;

/** The "楼主" badge of the thread owner's replies (white text at 4.6:1; the lighter blue gave 3.1). */
export const FIRST_FLOOR_BLUE = MATERIAL.blue700;

/** Links inside posts, and the quote bar. */
export const CONTENT = {
  link: MATERIAL.blue700,
  quoteBar: MATERIAL.grey300,
  quoteText: MATERIAL.grey600,
} as const;

/** The domain market: the verified dot and badge, the asking price, the source badge. */
export const MARKET = {
  verified: MATERIAL.green,
  verifiedText: MATERIAL.green800,
  verifiedBackground: MATERIAL.green50,
  price: MATERIAL.orange800,
  priceOnLight: READABLE_ORANGE,
  badgeLight: { text: MATERIAL.blueGrey700, background: MATERIAL.blueGrey50 },
  badgeDark: { text: MATERIAL.blueGrey100, background: MATERIAL.blueGrey800 },
} as const;

/** The merchant directory's gold: the cards keep it in both modes, the header follows the mode. */
export const MERCHANT_GOLD = {
  strip: [MATERIAL.amber200, MATERIAL.amber400],
  cardName: MATERIAL.grey800,
  cardUsername: MATERIAL.grey600,
  logoBackground: WHITE,
  sheetLogoBackground: MATERIAL.grey100,
  placeholder: MATERIAL.grey500,
  headerLight: {
    gradient: [MATERIAL.amber50, MATERIAL.amber100],
    title: MATERIAL.brown700,
    count: MATERIAL.grey600,
  },
  headerDark: { gradient: ['#3E3422', '#2A2215'], title: MATERIAL.amber200 },
  warningIcon: MATERIAL.amber,
  warningLight: {
    background: MATERIAL.orange50,
    border: MATERIAL.orange300,
    text: READABLE_ORANGE,
  },
  warningDark: {
    background: 'rgba(255, 152, 0, 0.12)',
    border: MATERIAL.orange300,
    text: MATERIAL.orange300,
  },
} as const;

/** The messages' stand-in pictures, by tab: mail, person, person, bell. */
export const NOTICE_AVATARS = {
  mail: { color: MATERIAL.green, background: MATERIAL.green100 },
  person: { color: MATERIAL.grey500, background: MATERIAL.grey200 },
  bell: { color: MATERIAL.blue, background: MATERIAL.blue100 },
} as const;

/** The tinted default avatars, the primary shades of the Material palette in palette order. */
export const AVATAR_COLORS = [
  MATERIAL.red,
  MATERIAL.pink,
  MATERIAL.purple,
  MATERIAL.deepPurple,
  MATERIAL.indigo,
  MATERIAL.blue,
  MATERIAL.lightBlue,
  MATERIAL.cyan,
  MATERIAL.teal,
  MATERIAL.green,
  MATERIAL.lightGreen,
  MATERIAL.lime,
  MATERIAL.yellow,
  MATERIAL.amber,
  MATERIAL.orange,
  MATERIAL.deepOrange,
  MATERIAL.brown,
  MATERIAL.blueGrey,
] as const;

/** The code block's frame around the highlighted code in light mode (dark takes the scheme's). */
export const CODE_CHROME = {
  light: { border: MATERIAL.grey300, header: '#EFEFEF', label: '#555555' },
} as const;

/** The published Monokai Sublime colours (highlight.js), for code in dark mode. */
export const MONOKAI_SUBLIME_COLORS = {
  text: '#F8F8F2',
  background: '#23241F',
  emphasis: '#A8A8A2',
  number: '#AE81FF',
  title: '#A6E22E',
  keyword: '#F92672',
  symbol: '#66D9EF',
  string: '#E6DB74',
  comment: '#75715E',
} as const;

/** The published GitHub colours (highlight.js), for code in light mode. */
export const GITHUB_CODE_COLORS = {
  text: '#333333',
  background: '#F8F8F8',
  comment: '#999988',
  variable: '#008080',
  string: '#DD1144',
  title: '#990000',
  type: '#445588',
  tag: '#000080',
  regexp: '#009926',
  symbol: '#990073',
  builtIn: '#0086B3',
  meta: '#999999',
  deletion: '#FFDDDD',
  addition: '#DDFFDD',
} as const;
