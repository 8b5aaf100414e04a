// Knowledge-card categories and their cards; each card has a cover picture of its own.
import type { PictureSpec } from '../art/compose.ts'
import { t, type Tr } from './types.ts'

/**
 * There is no `sort` field because a card's position in its category's list supplies it.
 */
export interface SeedCard {
  /**
   * Written as the row's id and used in the picture name, so card 101 is drawn as `card-101`. It
   * must be unique across all categories, not just within one: the cards share one table and one
   * map of pictures, where a second `card-101` would replace the first.
   */
  id: number
  /**
   * The Chinese text goes into the row; the English and Spanish go to the translation memory with
   * the Chinese as their source.
   */
  title: Tr
  description: Tr
  /**
   * The whole Chinese text is the lookup key for the other languages, matched exactly. Changing
   * even one punctuation mark means changing the key in the translation files too, or those
   * languages get no entry for this text.
   */
  content: Tr
  /**
   * Only a description of the picture. The row stores a path, and the PNG is drawn at 768 × 512
   * when it is first asked for.
   */
  cover: PictureSpec
}

/**
 * Unlike its cards, a category states its own `sort`, so moving it within the array does not
 * change the stored order.
 */
export interface SeedKnowledgeCategory {
  /**
   * Copied into `category_id` of each card in `cards`. The card ids below begin with this number
   * (category 2 holds 201 to 204), but that is a convention of the data: nothing derives or checks
   * it, whereas the ids of story pages and materials are calculated.
   */
  id: number
  sort: number
  name: Tr
  description: Tr
  /**
   * Order matters: the first card gets sort 1, the next 2. Putting a new card in the middle shifts
   * the later numbers only for rows not yet in the database, since existing rows are left alone;
   * appending at the end avoids two cards with the same number.
   */
  cards: SeedCard[]
}

/**
 * Builds the spec shared by all card covers, a main motif in a rounded frame with optional small
 * companions. `cover('owl', 'dots', 'moon', 'star')` gives motif `owl`, fill `dots` and companions
 * `['moon', 'star']`. Repeats are kept, so the penguin has two snowflakes, and with no further
 * arguments the list is empty. `fill` is checked by the compiler, but the motif names are plain
 * strings, so a misspelt one compiles.
 */
const cover = (motif: string, fill: 'w' | 'dots' | 'stripes' | 'hatch', ...companions: string[]): PictureSpec => ({ kind: 'motif', motif, fill, frame: 'rounded', companions })

/**
 * Three categories of four cards, which become 3 category rows, 12 card rows and 12 pictures. Each
 * category has two texts and each card three, 42 in all, so 84 English and Spanish entries are
 * queued for the translation memory before the other languages are added. Rewording a text affects
 * a database seeded earlier only in part: the card's row keeps its old wording, while translations
 * of the new wording are still added.
 */
export const KNOWLEDGE: SeedKnowledgeCategory[] = [
  {
    id: 1, sort: 1,
    name: t('动物百科', 'Animal Facts', 'Datos de animales'),
    description: t('认识身边和远方的动物朋友。', 'Meet animal friends near and far.', 'Conoce a amigos animales cercanos y lejanos.'),
    cards: [
      { id: 101, title: t('猫头鹰的大眼睛', "The Owl's Big Eyes", 'Los grandes ojos del búho'), description: t('猫头鹰为什么能在夜里看清东西？', 'How can owls see clearly at night?', '¿Cómo pueden los búhos ver bien de noche?'), content: t('猫头鹰的眼睛又大又圆，能收集很少的光。它的脖子可以转动很大的角度，不用转身就能看到后面。', 'An owl has big round eyes that gather even a little light. Its neck turns so far that it can look behind without moving its body.', 'El búho tiene ojos grandes y redondos que captan incluso poca luz. Su cuello gira tanto que puede mirar hacia atrás sin mover el cuerpo.'), cover: cover('owl', 'dots', 'moon', 'star') },
      { id: 102, title: t('乌龟的房子', "The Turtle's House", 'La casa de la tortuga'), description: t('乌龟走到哪里都背着家。', 'A turtle carries its home wherever it goes.', 'La tortuga lleva su casa a dondequiera que va.'), content: t('乌龟的壳是身体的一部分，由骨头长成。遇到危险时，它会把头和脚缩进壳里保护自己。', "A turtle's shell is part of its body and grows from bone. When danger comes, it pulls its head and legs inside to stay safe.", 'El caparazón de la tortuga es parte de su cuerpo y crece a partir de hueso. Ante el peligro, mete la cabeza y las patas para protegerse.'), cover: cover('turtle', 'hatch', 'leaf') },
      { id: 103, title: t('企鹅不怕冷', 'Penguins Keep Warm', 'Los pingüinos no pasan frío'), description: t('厚厚的羽毛和脂肪是它们的棉衣。', 'Thick feathers and fat are their winter coat.', 'Sus plumas espesas y su grasa son su abrigo de invierno.'), content: t('企鹅的羽毛又短又密，下面还有一层厚厚的脂肪。天冷时，企鹅会挤在一起，轮流站到中间取暖。', 'Penguins have short, dense feathers over a thick layer of fat. When it is cold they huddle together and take turns standing in the warm middle.', 'Los pingüinos tienen plumas cortas y densas sobre una gruesa capa de grasa. Cuando hace frío se apiñan y se turnan para estar en el centro, donde hace más calor.'), cover: cover('penguin', 'w', 'snowflake', 'snowflake') },
      { id: 104, title: t('大象的鼻子', "The Elephant's Trunk", 'La trompa del elefante'), description: t('一只鼻子，能喝水也能搬东西。', 'One trunk to drink with and to carry things.', 'Una trompa para beber y para cargar cosas.'), content: t('大象的鼻子里有很多块肌肉，能卷起树枝，也能吸水洒在身上洗澡。', "An elephant's trunk has a great many muscles: it can curl around branches, and suck up water to shower itself.", 'La trompa del elefante tiene muchísimos músculos: puede enrollarse en las ramas y aspirar agua para ducharse.'), cover: cover('elephant', 'dots', 'tree') },
    ],
  },
  {
    id: 2, sort: 2,
    name: t('天空与宇宙', 'Sky and Space', 'El cielo y el espacio'),
    description: t('抬头看，天上藏着许多秘密。', 'Look up: the sky holds many secrets.', 'Mira hacia arriba: el cielo guarda muchos secretos.'),
    cards: [
      { id: 201, title: t('月亮会变脸', 'The Changing Moon', 'La luna cambia de cara'), description: t('为什么月亮有时圆有时弯？', 'Why is the moon sometimes round and sometimes a thin curve?', '¿Por qué la luna a veces es redonda y a veces una curva fina?'), content: t('月亮自己不发光，它反射太阳的光。月亮绕着地球转，我们看到被照亮的部分不一样，月亮就像在变脸。', 'The moon makes no light of its own; it reflects sunlight. As it circles the Earth we see different parts of its lit side, so it seems to change shape.', 'La luna no tiene luz propia: refleja la del sol. Al girar alrededor de la Tierra vemos distintas partes de su cara iluminada, y parece cambiar de forma.'), cover: cover('moon', 'stripes', 'star', 'cloud') },
      { id: 202, title: t('带光环的土星', 'Saturn and Its Rings', 'Saturno y sus anillos'), description: t('土星的光环是什么做的？', 'What are the rings of Saturn made of?', '¿De qué están hechos los anillos de Saturno?'), content: t('土星的光环由无数冰块和小石头组成，它们一起绕着土星转，远远看去就像一条大裙子。', "Saturn's rings are made of countless pieces of ice and rock that circle the planet together; from far away they look like a wide skirt.", 'Los anillos de Saturno están formados por innumerables trozos de hielo y roca que giran juntos alrededor del planeta; de lejos parecen una falda amplia.'), cover: cover('planet', 'dots', 'star', 'rocket') },
      { id: 203, title: t('云朵的秘密', 'The Secret of Clouds', 'El secreto de las nubes'), description: t('云是由小水滴组成的。', 'Clouds are made of tiny water drops.', 'Las nubes están hechas de gotitas de agua.'), content: t('太阳把地上的水晒成水汽，水汽升到高空遇冷，变成小水滴，聚在一起就成了云。水滴太重时，就会下雨。', 'The sun warms water into vapour; high in the cold air the vapour turns into tiny drops that gather into clouds. When the drops grow too heavy, it rains.', 'El sol convierte el agua en vapor; en lo alto, con el frío, el vapor se transforma en gotitas que se juntan en nubes. Cuando las gotas pesan demasiado, llueve.'), cover: cover('raincloud', 'hatch', 'sun') },
      { id: 204, title: t('闪电和雷声', 'Lightning and Thunder', 'Rayos y truenos'), description: t('为什么先看到闪电，后听到雷声？', 'Why do we see lightning before we hear thunder?', '¿Por qué vemos el rayo antes de oír el trueno?'), content: t('闪电和雷声是同时发生的，但光跑得比声音快得多，所以我们总是先看到闪电。', 'Lightning and thunder happen at the same moment, but light travels much faster than sound, so we always see the flash first.', 'El rayo y el trueno ocurren a la vez, pero la luz viaja mucho más rápido que el sonido, así que siempre vemos primero el destello.'), cover: cover('lightning', 'stripes', 'cloud') },
    ],
  },
  {
    id: 3, sort: 3,
    name: t('生活小常识', 'Everyday Know-how', 'Saber cotidiano'),
    description: t('每天都用得上的小知识。', 'Little things worth knowing every day.', 'Pequeños saberes útiles cada día.'),
    cards: [
      { id: 301, title: t('多喝白开水', 'Drink Plenty of Water', 'Bebe mucha agua'), description: t('身体里大部分是水。', 'Most of your body is water.', 'La mayor parte de tu cuerpo es agua.'), content: t('我们的身体大约一半以上是水。运动后、天气热时，要记得多喝白开水，少喝甜饮料。', 'More than half of our body is water. After exercise and on hot days, remember to drink plenty of water and fewer sweet drinks.', 'Más de la mitad de nuestro cuerpo es agua. Después del ejercicio y en los días de calor, recuerda beber mucha agua y menos bebidas azucaradas.'), cover: cover('bottle', 'stripes', 'cup') },
      { id: 302, title: t('雨天带伞', 'Take an Umbrella When It Rains', 'Lleva paraguas si llueve'), description: t('出门前看看天气预报。', 'Check the weather before you go out.', 'Mira el tiempo antes de salir.'), content: t('乌云多、空气闷的时候，很可能要下雨。出门前看看天气预报，带上雨伞，就不怕被淋湿。', 'Dark clouds and heavy air often mean rain is coming. Check the forecast and take an umbrella, and you will stay dry.', 'Las nubes oscuras y el aire pesado suelen anunciar lluvia. Mira el pronóstico y lleva paraguas para no mojarte.'), cover: cover('umbrella', 'dots', 'raincloud') },
      { id: 303, title: t('早睡早起', 'Early to Bed, Early to Rise', 'A la cama temprano, arriba temprano'), description: t('好睡眠让人长得更好。', 'Good sleep helps you grow.', 'Dormir bien te ayuda a crecer.'), content: t('小朋友每天需要睡十个小时左右。睡前不看屏幕，按时上床，第二天会更有精神。', 'Children need about ten hours of sleep a day. No screens before bed and a regular bedtime make the next day brighter.', 'Los niños necesitan unas diez horas de sueño al día. Sin pantallas antes de dormir y con un horario fijo, el día siguiente se tiene más energía.'), cover: cover('clock', 'hatch', 'moon') },
      { id: 304, title: t('节约用电', 'Save Electricity', 'Ahorra electricidad'), description: t('离开房间记得关灯。', 'Switch off the light when you leave a room.', 'Apaga la luz al salir de una habitación.'), content: t('随手关灯、不用的电器拔掉插头，既省电又安全。白天多用自然光，也是节约的好办法。', 'Switching off lights and unplugging unused devices saves power and is safer too. Using daylight is another good way to save.', 'Apagar las luces y desenchufar los aparatos que no se usan ahorra energía y es más seguro. Aprovechar la luz del día es otra buena forma de ahorrar.'), cover: cover('bulb', 'dots', 'sun') },
    ],
  },
]
