/** The demo café's menu: five groups of eight products, in Sorani Kurdish and English. */

export interface DemoChoice { id: string; name: string; price: number }
/**
 * A product's groups are stored as JSON text with exactly these property names, so renaming one
 * changes what is written to the database. Every required group below has at least one choice
 * priced 0.
 */
export interface DemoOptionGroup { id: string; name: string; required: boolean; choices: DemoChoice[] }

/**
 * Carries no id or sort value: seeding makes a new record id for each product and takes its sort
 * value from its place in the list.
 */
export interface DemoProduct {
  nameKu: string;
  nameEn: string;
  price: number;
  /**
   * Seeding writes the whole array into the product's options column; a product with no options
   * stores an empty JSON array, not null.
   */
  options: DemoOptionGroup[];
  /** Products without a photo show the till's plain tile. */
  photo: boolean;
}

/**
 * The colour must be a six-digit hex text such as #7b4a2d, because the tile drawing cuts the red,
 * green and blue pairs out at fixed positions 1, 3 and 5.
 */
export interface DemoGroup {
  nameKu: string;
  nameEn: string;
  /** The photo tiles' colour for this group. */
  colour: string;
  /**
   * The position counts twice: it sets the sort value (first 10, second 20) and picks the shape on
   * the photo tile. There are eight shapes, so a ninth product would get the first one again.
   */
  products: DemoProduct[];
}

/**
 * One object shared by many products, so changing it in memory would change them all. Seeding
 * gives each product its own JSON copy.
 */
const size: DemoOptionGroup = {
  id: 'size',
  name: 'قەبارە',
  required: true,
  choices: [
    { id: 'small', name: 'بچووک', price: 0 },
    { id: 'medium', name: 'مامناوەند', price: 500 },
    { id: 'large', name: 'گەورە', price: 1000 },
  ],
};

/**
 * Shares the id "extras" with the group for sweets, which has other choices. No product below
 * lists both, so the id stays unique within a product.
 */
const coffeeExtras: DemoOptionGroup = {
  id: 'extras',
  name: 'زیادە',
  required: false,
  choices: [
    { id: 'shot', name: 'شۆتی زیادە', price: 1000 },
    { id: 'oat', name: 'شیری شۆفان', price: 750 },
    { id: 'vanilla', name: 'شەربەتی ڤانێلا', price: 500 },
    { id: 'caramel', name: 'شەربەتی کارامێل', price: 500 },
  ],
};

const sugar: DemoOptionGroup = {
  id: 'sugar',
  name: 'شەکر',
  required: true,
  choices: [
    { id: 'none', name: 'بێ شەکر', price: 0 },
    { id: 'little', name: 'کەم', price: 0 },
    { id: 'normal', name: 'ئاسایی', price: 0 },
  ],
};

/**
 * The choice ids "normal" and "none" also occur in the sugar group, so a choice is identified only
 * together with its group's id.
 */
const ice: DemoOptionGroup = {
  id: 'ice',
  name: 'سەهۆڵ',
  required: true,
  choices: [
    { id: 'normal', name: 'ئاسایی', price: 0 },
    { id: 'less', name: 'کەم سەهۆڵ', price: 0 },
    { id: 'none', name: 'بێ سەهۆڵ', price: 0 },
  ],
};

const sweetExtras: DemoOptionGroup = {
  id: 'extras',
  name: 'زیادە',
  required: false,
  choices: [
    { id: 'cream', name: 'کرێم', price: 500 },
    { id: 'icecream', name: 'بەستەنی', price: 1000 },
  ],
};

/**
 * Optional with a single choice, so that leaving it unpicked is the way to say no.
 */
const warm: DemoOptionGroup = {
  id: 'warm',
  name: 'گەرمکردنەوە',
  required: false,
  choices: [{ id: 'warm', name: 'گەرم بکرێتەوە', price: 0 }],
};

/**
 * Options come before the photo flag, so a product with neither passes an empty array first, as
 * Kleicha does with [], false.
 */
const p = (nameKu: string, nameEn: string, price: number, options: DemoOptionGroup[] = [], photo = true): DemoProduct =>
  ({ nameKu, nameEn, price, options, photo });

/**
 * Read only when the database has no groups, so an edit here does not reach a café that is already
 * seeded. Groups are sorted by their order here too: 10, 20, 30 and so on.
 */
export const DEMO_MENU: readonly DemoGroup[] = [
  {
    nameKu: 'قاوەی گەرم', nameEn: 'Hot coffee', colour: '#7b4a2d',
    products: [
      p('ئێسپرێسۆ', 'Espresso', 2000, [coffeeExtras]),
      p('دەبڵ ئێسپرێسۆ', 'Double espresso', 3000),
      p('ئەمریکانۆ', 'Americano', 3000, [size, coffeeExtras]),
      p('کاپوچینۆ', 'Cappuccino', 4000, [size, coffeeExtras]),
      p('لاتێ', 'Latte', 4000, [size, coffeeExtras]),
      p('مۆکا', 'Mocha', 4500, [size, coffeeExtras]),
      p('فلات وایت', 'Flat white', 4500, [coffeeExtras]),
      p('قاوەی تورکی', 'Turkish coffee', 2500, [sugar]),
    ],
  },
  {
    nameKu: 'قاوەی سارد', nameEn: 'Iced coffee', colour: '#2f6f8f',
    products: [
      p('ئایس لاتێ', 'Iced latte', 4500, [size, ice, coffeeExtras]),
      p('ئایس ئەمریکانۆ', 'Iced americano', 3500, [size, ice]),
      p('ئایس مۆکا', 'Iced mocha', 5000, [size, ice]),
      p('فراپێ', 'Frappé', 5000, [size]),
      p('فراپێی کارامێل', 'Caramel frappé', 5500, [size]),
      p('کۆڵد برو', 'Cold brew', 4500, [ice]),
      p('ئەفۆگاتۆ', 'Affogato', 5000),
      p('ئایس سپانیش لاتێ', 'Iced Spanish latte', 5500, [size, ice], false),
    ],
  },
  {
    nameKu: 'چا', nameEn: 'Tea', colour: '#b5452f',
    products: [
      p('چای ڕەش', 'Black tea', 1000, [sugar]),
      p('چای سەوز', 'Green tea', 1500, [sugar]),
      p('چای دارچین', 'Cinnamon tea', 1500, [sugar]),
      p('چای لیمۆ', 'Lemon tea', 1500, [sugar]),
      p('چای نەعنا', 'Mint tea', 1500, [sugar]),
      p('چای کەرەک', 'Karak tea', 2000, [size, sugar]),
      p('چای بابوونە', 'Chamomile tea', 2000, [], false),
      p('چای شیر', 'Milk tea', 2000, [sugar]),
    ],
  },
  {
    nameKu: 'شەربەت', nameEn: 'Juices', colour: '#d98a1f',
    products: [
      p('شەربەتی پرتەقاڵ', 'Orange juice', 3000, [size, ice]),
      p('لیمۆ و نەعنا', 'Lemon and mint', 3000, [ice]),
      p('شەربەتی هەنار', 'Pomegranate juice', 3500, [size]),
      p('شەربەتی سێو', 'Apple juice', 3000, [size]),
      p('مۆز و شیر', 'Banana milk', 3500),
      p('شەربەتی شووتی', 'Watermelon juice', 3000, [ice]),
      p('شەربەتی گێزەر', 'Carrot juice', 3000, [], false),
      p('سمووزی شلیک', 'Strawberry smoothie', 4000, [size]),
    ],
  },
  {
    nameKu: 'شیرینی', nameEn: 'Sweets', colour: '#8f3f6f',
    products: [
      p('کێکی چۆکلێت', 'Chocolate cake', 3500, [sweetExtras]),
      p('چیزکێک', 'Cheesecake', 4000, [sweetExtras]),
      p('کرواسان', 'Croissant', 2000, [warm]),
      p('مافن', 'Muffin', 2000, [warm]),
      p('بەقڵاوە', 'Baklava', 3000),
      p('کلێچە', 'Kleicha', 1500, [], false),
      p('براونی', 'Brownie', 2500, [sweetExtras, warm]),
      p('کوکی', 'Cookie', 1500),
    ],
  },
];
