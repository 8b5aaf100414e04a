// The picture-material library: top categories, their sub-categories and printable line-art items.
import type { Fill, Frame, PictureSpec } from '../art/compose.ts'
import type { FaceSpec } from '../art/faces.ts'
import { t, type Tr } from './types.ts'

/**
 * One drawable entry of the library. It carries no id of its own, unlike the category around it,
 * so inside a list it can be told apart only by its position, its name or its art. The name holds
 * the Chinese, English and Spanish texts together, and art is a description of the picture rather
 * than finished image data. The two helpers below build the entries: face yields art of kind
 * 'face' and item yields art of kind 'motif', so code that reads art has to look at kind before it
 * touches eyes and mouth or motif and fill.
 */
export interface SeedMaterial {
  name: Tr
  art: PictureSpec
}

/**
 * One node of the category tree. Top categories and sub-categories share this type, because
 * children refers back to it. In the data below a top category fills children and a sub-category
 * fills items, never both on one node, but the type enforces neither that split nor the depth of
 * two. Both lists are optional, so a reader must cope with either being undefined. Going down from
 * category 2 means reading children, picking 21 and then reading its items; asking category 2
 * itself for items gives undefined.
 */
export interface SeedMaterialCategory {
  id: number
  name: Tr
  children?: SeedMaterialCategory[]
  items?: SeedMaterial[]
}

/**
 * Builds a face entry from three names, one eye style and one mouth style, with any number of
 * extras after them. Extras are a rest parameter, so a call without them stores an empty array,
 * not undefined; NonNullable removes undefined from the optional field's type, since a rest
 * parameter has to be an array. The frame is fixed to 'none', so a face cannot be framed through
 * this helper. For example, the entry for Laughing passes 'happy', 'grin', 'blush' and gets eyes
 * 'happy', mouth 'grin' and extras ['blush'], while Happy passes 'dots', 'smile' and gets extras
 * [].
 */
const face = (zh: string, en: string, es: string, eyes: FaceSpec['eyes'], mouth: FaceSpec['mouth'], ...extras: NonNullable<FaceSpec['extras']>): SeedMaterial => ({
  name: t(zh, en, es),
  art: { kind: 'face', eyes, mouth, extras, frame: 'none' },
})

/**
 * Builds a motif entry, with fill defaulting to 'w' and frame to 'none'. Arguments go by position,
 * so a companion can be given only after both fill and frame are spelled out: the Christmas tree
 * writes 'pine', 'dots', 'none', 'star' to get companions ['star'] without a frame. Position also
 * settles words that serve twice: 'circle' is the motif of the Circle entry but the frame of
 * Snowflake and Rainbow. The motif and the companions are typed as plain strings, so the compiler
 * does not check their spelling here, whereas fill and frame are checked against their own types.
 */
const item = (zh: string, en: string, es: string, motif: string, fill: Fill = 'w', frame: Frame = 'none', ...companions: string[]): SeedMaterial => ({
  name: t(zh, en, es),
  art: { kind: 'motif', motif, fill, frame, companions },
})

/**
 * The tree is built once, when the module loads, and every importer shares the same objects, so a
 * change made to it at run time would be seen by the others. Each sub-category id is its parent's
 * id followed by one digit, as in 1 to 11 and 12, or 2 to 21, 22 and 23, which keeps ids distinct
 * across both levels; a new sub-category under 4 would take 42. Nothing checks this numbering.
 * Entries have no sort field, so array order is the only order they carry. A motif may recur with
 * other settings: 'pine' is both Pine Tree and Christmas Tree.
 */
export const MATERIALS: SeedMaterialCategory[] = [
  {
    id: 1, name: t('小表情', 'Mini Emojis', 'Miniemojis'),
    children: [
      {
        id: 11, name: t('心情表情', 'Mood Emojis', 'Emojis de ánimo'),
        items: [
          face('开心', 'Happy', 'Feliz', 'dots', 'smile'),
          face('大笑', 'Laughing', 'Riendo', 'happy', 'grin', 'blush'),
          face('眨眼', 'Wink', 'Guiño', 'wink', 'smile'),
          face('喜欢', 'In Love', 'Enamorado', 'hearts', 'smile', 'blush'),
          face('惊讶', 'Surprised', 'Sorprendido', 'wide', 'open'),
          face('难过', 'Sad', 'Triste', 'closed', 'frown', 'tear'),
          face('大哭', 'Crying', 'Llorando', 'closed', 'open', 'tears'),
          face('生气', 'Angry', 'Enfadado', 'angry', 'frown', 'steam'),
          face('困了', 'Sleepy', 'Con sueño', 'sleepy', 'small', 'zzz'),
          face('好酷', 'Cool', 'Genial', 'shades', 'smirk'),
          face('害羞', 'Shy', 'Tímido', 'closed', 'small', 'blush'),
          face('想一想', 'Thinking', 'Pensando', 'side', 'flat', 'think'),
          face('无语', 'Speechless', 'Sin palabras', 'sleepy', 'flat'),
          face('流汗', 'Phew', 'Uf', 'happy', 'smile', 'sweat'),
          face('崇拜', 'Starstruck', 'Deslumbrado', 'stars', 'grin'),
          face('调皮', 'Cheeky', 'Travieso', 'wink', 'tongue'),
          face('亲亲', 'Kiss', 'Beso', 'closed', 'kiss', 'heart'),
          face('晕乎乎', 'Dizzy', 'Mareado', 'swirl', 'wavy'),
          face('得意', 'Proud', 'Orgulloso', 'happy', 'smirk', 'sparkle'),
          face('紧张', 'Nervous', 'Nervioso', 'worried', 'teeth', 'sweat'),
          face('委屈', 'Hurt', 'Dolido', 'worried', 'frown', 'tear'),
          face('发呆', 'Daydreaming', 'Distraído', 'dots', 'flat', 'think'),
          face('偷笑', 'Giggling', 'Risita', 'happy', 'small', 'blush'),
          face('累坏了', 'Worn Out', 'Agotado', 'crosses', 'wavy', 'sweat'),
        ],
      },
      {
        id: 12, name: t('趣味贴纸', 'Fun Stickers', 'Pegatinas divertidas'),
        items: [
          item('闪亮星星', 'Shining Star', 'Estrella brillante', 'star', 'dots', 'scallop'),
          item('爱心', 'Heart', 'Corazón', 'heart', 'stripes', 'stamp'),
          item('彩虹', 'Rainbow', 'Arcoíris', 'rainbow', 'hatch', 'circle'),
          item('小闪电', 'Little Bolt', 'Pequeño rayo', 'lightning', 'k', 'ticket'),
          item('好天气', 'Sunny Day', 'Día soleado', 'sun', 'w', 'scallop'),
          item('晚安', 'Good Night', 'Buenas noches', 'moon', 'dots', 'rounded', 'star'),
          item('小火箭', 'Rocket', 'Cohete', 'rocket', 'w', 'stamp', 'star'),
          item('好主意', 'Bright Idea', 'Buena idea', 'bulb', 'stripes', 'circle'),
        ],
      },
    ],
  },
  {
    id: 2, name: t('手账素材', 'Journal', 'Diario'),
    children: [
      {
        id: 21, name: t('植物', 'Plants', 'Plantas'),
        items: [
          item('小花', 'Little Flower', 'Florecita', 'flower', 'dots'),
          item('郁金香', 'Tulip', 'Tulipán', 'tulip', 'stripes'),
          item('向日葵', 'Sunflower', 'Girasol', 'sunflower', 'hatch'),
          item('仙人掌', 'Cactus', 'Cactus', 'cactus', 'dots'),
          item('大树', 'Tree', 'Árbol', 'tree', 'dots'),
          item('松树', 'Pine Tree', 'Pino', 'pine', 'stripes'),
          item('叶子', 'Leaf', 'Hoja', 'leaf', 'hatch'),
          item('盆栽', 'Potted Plant', 'Planta en maceta', 'potted', 'dots'),
        ],
      },
      {
        id: 22, name: t('动物', 'Animals', 'Animales'),
        items: [
          item('小猫', 'Kitten', 'Gatito', 'cat', 'w'),
          item('小狗', 'Puppy', 'Perrito', 'dog', 'dots'),
          item('小兔', 'Bunny', 'Conejito', 'rabbit', 'w'),
          item('小鱼', 'Little Fish', 'Pececito', 'fish', 'stripes'),
          item('小鸟', 'Little Bird', 'Pajarito', 'bird', 'dots'),
          item('猫头鹰', 'Owl', 'Búho', 'owl', 'hatch'),
          item('乌龟', 'Turtle', 'Tortuga', 'turtle', 'dots'),
          item('小熊', 'Bear Cub', 'Osito', 'bear', 'stripes'),
          item('大象', 'Elephant', 'Elefante', 'elephant', 'dots'),
          item('蜗牛', 'Snail', 'Caracol', 'snail', 'hatch'),
          item('企鹅', 'Penguin', 'Pingüino', 'penguin', 'w'),
          item('青蛙', 'Frog', 'Rana', 'frog', 'dots'),
        ],
      },
      {
        id: 23, name: t('节日', 'Festivals', 'Fiestas'),
        items: [
          item('灯笼', 'Lantern', 'Farolillo', 'lantern', 'stripes'),
          item('礼物', 'Gift', 'Regalo', 'gift', 'dots'),
          item('生日蛋糕', 'Birthday Cake', 'Tarta de cumpleaños', 'cake', 'stripes'),
          item('气球', 'Balloons', 'Globos', 'balloon', 'dots'),
          item('南瓜灯', 'Pumpkin Lantern', 'Calabaza', 'pumpkin', 'hatch'),
          item('烟花', 'Fireworks', 'Fuegos artificiales', 'firework', 'w'),
          item('圣诞树', 'Christmas Tree', 'Árbol de Navidad', 'pine', 'dots', 'none', 'star'),
          item('雪花', 'Snowflake', 'Copo de nieve', 'snowflake', 'w', 'circle'),
        ],
      },
    ],
  },
  {
    id: 3, name: t('旅行露营', 'Travel & Camping', 'Viajes y acampada'),
    children: [
      {
        id: 31, name: t('瓶罐饮品', 'Bottles & Drinks', 'Botellas y bebidas'),
        items: [
          item('热饮', 'Hot Drink', 'Bebida caliente', 'cup', 'stripes'),
          item('水瓶', 'Water Bottle', 'Botella de agua', 'bottle', 'dots'),
          item('牛奶', 'Milk', 'Leche', 'milk', 'hatch'),
          item('果汁', 'Juice', 'Zumo', 'juice', 'dots'),
          item('茶壶', 'Teapot', 'Tetera', 'teapot', 'stripes'),
          item('果酱罐', 'Jam Jar', 'Tarro de mermelada', 'jar', 'hatch'),
        ],
      },
      {
        id: 32, name: t('素描', 'Sketch', 'Bocetos'),
        items: [
          item('帐篷', 'Tent', 'Tienda de campaña', 'tent', 'stripes'),
          item('背包', 'Backpack', 'Mochila', 'backpack', 'dots'),
          item('远山', 'Mountains', 'Montañas', 'mountain', 'hatch'),
          item('小汽车', 'Car', 'Coche', 'car', 'dots'),
          item('帆船', 'Sailboat', 'Velero', 'boat', 'stripes'),
          item('相机', 'Camera', 'Cámara', 'camera', 'w'),
          item('小房子', 'Cottage', 'Casita', 'house', 'hatch'),
          item('雨伞', 'Umbrella', 'Paraguas', 'umbrella', 'dots'),
        ],
      },
    ],
  },
  {
    id: 4, name: t('益智', 'Puzzle', 'Rompecabezas'),
    children: [
      {
        id: 41, name: t('基础', 'Basics', 'Básicos'),
        items: [
          item('圆形', 'Circle', 'Círculo', 'circle', 'dots'),
          item('正方形', 'Square', 'Cuadrado', 'square', 'stripes'),
          item('三角形', 'Triangle', 'Triángulo', 'triangle', 'hatch'),
          item('六边形', 'Hexagon', 'Hexágono', 'hexagon', 'dots'),
          item('菱形', 'Diamond', 'Rombo', 'diamond', 'stripes'),
          item('箭头', 'Arrow', 'Flecha', 'arrow', 'hatch'),
          item('五角星', 'Star', 'Estrella', 'bigStar', 'dots'),
          item('钥匙', 'Key', 'Llave', 'key', 'stripes'),
        ],
      },
    ],
  },
]
