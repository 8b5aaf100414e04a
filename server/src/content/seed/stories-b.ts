// Story categories 5–8 (science fiction, math, Chinese, physics and chemistry) and a hidden draft category.
import { scene, t, type SeedStoryCategory } from './types.ts'

/**
 * Ids carry on from STORIES_A, which ends at category 4, and must not collide with it if the lists
 * are used together. Optional fields vary between stories, so code that walks them cannot count on
 * pages: 602 puts its one text and picture in single, 703 and 901 have only a title and
 * description, and the one page of 603 has text without a picture. Status is set separately at two
 * levels: 603 has status 0 inside category 6, whose status is 1, while 901 leaves it unset inside
 * category 9, whose status is 0. Likewise, withVariants is set on category 8 but not on its
 * stories.
 */
export const STORIES_B: SeedStoryCategory[] = [
  {
    id: 5, sort: 5, status: 1,
    name: t('科幻故事', 'Science Fiction', 'Ciencia ficción'),
    description: t('飞向星空的奇妙旅程。', 'Wonderful journeys to the stars.', 'Viajes maravillosos hacia las estrellas.'),
    stories: [
      {
        id: 501, sort: 1,
        title: t('小火箭去旅行', "The Little Rocket's Trip", 'El viaje del pequeño cohete'),
        description: t('小火箭想看看宇宙有多大。', 'The little rocket wants to see how big space is.', 'El pequeño cohete quiere ver lo grande que es el espacio.'),
        pages: [
          { text: t('倒数三、二、一，小火箭冲上了天空！', 'Three, two, one, and the little rocket shot into the sky!', '¡Tres, dos, uno, y el pequeño cohete salió disparado al cielo!'), art: scene('clouds', 'grass', ['rocket', 50, 56, 'dots']) },
          { text: t('它路过一颗戴着光环的星球，向它挥手问好。', 'It passed a planet wearing a ring and waved hello.', 'Pasó junto a un planeta con un anillo y lo saludó.'), art: scene('plain', 'space', ['planet', 34, 40, 'stripes'], ['rocket', 76, 30]) },
          { text: t('玩累了，小火箭顺着星光回家，梦里全是星星。', 'Tired from play, the little rocket followed the starlight home and dreamt of stars.', 'Cansado de jugar, el pequeño cohete siguió la luz de las estrellas hasta casa y soñó con ellas.'), art: scene('night', 'hills', ['rocket', 50, 36, 'dots'], ['star', 20, 10, 'dots']) },
        ],
      },
      {
        // The title arrives in English only; the translation memory holds its Chinese.
        id: 502, sort: 2, englishTitle: true,
        title: t('机器人园丁', 'The Robot Gardener', 'El robot jardinero'),
        description: t('一个会种花的机器人。', 'A robot that grows flowers.', 'Un robot que cultiva flores.'),
        pages: [
          { text: t('机器人每天早上给花园里的小花浇水。', 'Every morning the robot waters the little flowers in the garden.', 'Cada mañana el robot riega las florecillas del jardín.'), art: scene('sun', 'grass', ['bulb', 30, 34, 'dots'], ['tulip', 62, 26, 'stripes'], ['flower', 84, 22]) },
          { text: t('花开了，蜗牛和小鸟都来看热闹。', 'The flowers bloom, and the snail and the bird come to see.', 'Las flores se abren y el caracol y el pájaro vienen a verlas.'), art: scene('clouds', 'grass', ['sunflower', 40, 46], ['snail', 74, 16, 'stripes'], ['bird', 86, 16, 'dots', true]) },
        ],
      },
    ],
  },
  {
    id: 6, sort: 6, status: 1,
    name: t('数学', 'Math', 'Matemáticas'),
    description: t('和小动物一起数数、认形状。', 'Count and learn shapes with little animals.', 'Cuenta y aprende formas con animalitos.'),
    stories: [
      {
        id: 601, sort: 1,
        title: t('数一数小动物', 'Counting Animals', 'Contamos animales'),
        description: t('一、二、三，池塘边来了谁？', 'One, two, three: who has come to the pond?', 'Uno, dos, tres: ¿quién ha llegado al estanque?'),
        pages: [
          { text: t('一条小鱼在水里游。', 'One little fish swims in the water.', 'Un pececito nada en el agua.'), art: scene('sun', 'water', ['fish', 50, 40, 'dots']) },
          { text: t('两只小鸟落在岸边。', 'Two little birds land on the shore.', 'Dos pajaritos se posan en la orilla.'), art: scene('clouds', 'grass', ['bird', 34, 30, 'stripes'], ['bird', 68, 30, 'dots', true]) },
          { text: t('三只小兔跑来喝水，一共有几只小动物？', 'Three little rabbits come to drink. How many animals are there in all?', 'Tres conejitos vienen a beber. ¿Cuántos animales hay en total?'), art: scene('sun', 'grass', ['rabbit', 22, 26], ['rabbit', 50, 30, 'dots'], ['rabbit', 78, 26, 'stripes']) },
        ],
      },
      {
        id: 602, sort: 2,
        title: t('认识形状', 'Meet the Shapes', 'Conoce las formas'),
        description: t('圆形、方形和三角形。', 'Circles, squares and triangles.', 'Círculos, cuadrados y triángulos.'),
        single: {
          text: t('圆圆的是太阳，方方的是窗户，尖尖的是屋顶。', 'The sun is round, the window is square, and the roof is pointed.', 'El sol es redondo, la ventana es cuadrada y el tejado es puntiagudo.'),
          art: scene('plain', 'floor', ['circle', 20, 26, 'dots'], ['square', 50, 26, 'stripes'], ['triangle', 80, 26, 'hatch']),
        },
      },
      {
        id: 603, sort: 3, status: 0,
        title: t('还没写完的故事', 'An Unfinished Story', 'Un cuento sin terminar'),
        description: t('这个故事还在写。', 'This story is still being written.', 'Este cuento aún se está escribiendo.'),
        pages: [{ text: t('待续。', 'To be continued.', 'Continuará.') }],
      },
    ],
  },
  {
    id: 7, sort: 7, status: 1,
    name: t('语文', 'Chinese Language', 'Lengua china'),
    description: t('诗歌和童话里的语文课。', 'Chinese lessons in poems and tales.', 'Clases de chino con poemas y cuentos.'),
    stories: [
      {
        id: 701, sort: 1,
        title: t('春晓', 'Spring Dawn', 'Amanecer de primavera'),
        description: t('一首关于春天早晨的古诗。', 'An old poem about a spring morning.', 'Un poema antiguo sobre una mañana de primavera.'),
        pages: [
          { text: t('春眠不觉晓，处处闻啼鸟。', 'Asleep in spring, I miss the dawn; everywhere I hear the birds.', 'Dormido en primavera, no noto el alba; por todas partes oigo a los pájaros.'), art: scene('sun', 'grass', ['tree', 30, 44, 'dots'], ['bird', 70, 22, 'stripes', true]) },
          { text: t('夜来风雨声，花落知多少。', 'Wind and rain came in the night; how many flowers fell?', 'De noche llegaron el viento y la lluvia; ¿cuántas flores cayeron?'), art: scene('rain', 'grass', ['flower', 30, 30], ['tulip', 56, 26, 'dots'], ['flower', 80, 22, 'stripes']) },
        ],
      },
      {
        id: 702, sort: 2,
        title: t('小蝌蚪找妈妈', 'Little Tadpoles Look for Mum', 'Los renacuajos buscan a su mamá'),
        description: t('小蝌蚪一路问，终于找到了青蛙妈妈。', 'Asking all the way, the tadpoles finally find Mother Frog.', 'Preguntando por el camino, los renacuajos encuentran por fin a mamá rana.'),
        pages: [
          { text: t('小蝌蚪问金鱼：“你是我们的妈妈吗？”', 'The tadpoles asked a goldfish: "Are you our mum?"', 'Los renacuajos le preguntaron a un pez: «¿Eres nuestra mamá?»'), art: scene('sun', 'water', ['fish', 50, 40, 'stripes']) },
          { text: t('乌龟说：“你们的妈妈有四条腿，穿着绿衣裳。”', 'The turtle said: "Your mum has four legs and a green coat."', 'La tortuga dijo: «Vuestra mamá tiene cuatro patas y un abrigo verde».'), art: scene('clouds', 'grass', ['turtle', 50, 46, 'dots']) },
          { text: t('荷叶上坐着青蛙妈妈，小蝌蚪高兴地游了过去。', 'Mother Frog sat on a lily pad, and the tadpoles swam to her happily.', 'Mamá rana estaba sentada en un nenúfar y los renacuajos nadaron felices hacia ella.'), art: scene('sun', 'water', ['frog', 50, 40, 'dots'], ['leaf', 84, 14]) },
        ],
      },
      {
        id: 703, sort: 3,
        title: t('词语接龙', 'Word Chain', 'Cadena de palabras'),
        description: t('用上一个词的最后一个字，开始下一个词：天空、空气、气球……', 'Start each word with the last character of the one before: sky, air, balloon…', 'Empieza cada palabra con el último carácter de la anterior: cielo, aire, globo…'),
      },
    ],
  },
  {
    id: 8, sort: 8, status: 1, withVariants: true,
    name: t('物理化学', 'Physics & Chemistry', 'Física y química'),
    description: t('身边的科学小实验。', 'Little science experiments all around us.', 'Pequeños experimentos científicos a nuestro alrededor.'),
    stories: [
      {
        id: 801, sort: 1,
        title: t('彩虹是怎么来的', 'Where Rainbows Come From', 'De dónde salen los arcoíris'),
        description: t('阳光和小水滴的魔术。', 'A magic trick of sunlight and tiny drops of water.', 'Un truco de magia de la luz del sol y gotitas de agua.'),
        pages: [
          { text: t('雨停了，空气里还飘着许多小水滴。', 'The rain has stopped, but many tiny drops still float in the air.', 'Ha parado de llover, pero muchas gotitas siguen flotando en el aire.'), art: scene('rain', 'hills', ['umbrella', 50, 40, 'stripes']) },
          { text: t('阳光穿过小水滴，被分成了七种颜色，彩虹就出现了。', 'Sunlight passing through the drops splits into seven colours, and a rainbow appears.', 'La luz del sol atraviesa las gotas, se separa en siete colores y aparece el arcoíris.'), art: scene('sun', 'hills', ['rainbow', 50, 70, 'stripes']) },
        ],
      },
      {
        id: 802, sort: 2,
        title: t('会浮起来的船', 'Why Boats Float', 'Por qué flotan los barcos'),
        description: t('铁钥匙会沉，铁做的大船为什么能浮？', 'An iron key sinks, so why does a big iron ship float?', 'Una llave de hierro se hunde; entonces, ¿por qué flota un gran barco de hierro?'),
        pages: [
          { text: t('把钥匙放进水里，它一下子就沉到了底。', 'Drop a key into water and it sinks straight to the bottom.', 'Si echas una llave al agua, se hunde directamente hasta el fondo.'), art: scene('plain', 'water', ['key', 50, 34, 'dots']) },
          { text: t('船的肚子很大，能推开很多水，水就把船托了起来。', 'A ship has a big hollow belly that pushes away lots of water, and the water holds it up.', 'Un barco tiene un gran casco hueco que aparta mucha agua, y el agua lo sostiene.'), art: scene('sun', 'water', ['boat', 50, 60, 'hatch']) },
        ],
      },
    ],
  },
  {
    id: 9, sort: 9, status: 0,
    name: t('草稿箱', 'Drafts', 'Borradores'),
    description: t('还没有发布的故事。', 'Stories not published yet.', 'Cuentos aún sin publicar.'),
    stories: [
      { id: 901, sort: 1, title: t('新故事', 'A New Story', 'Un cuento nuevo'), description: t('还在构思中。', 'Still being planned.', 'Todavía en preparación.') },
    ],
  },
]
