// Story categories 1–4: idioms, history, fairy tales, family.
import { scene, t, type SeedStoryCategory } from './types.ts'

/**
 * Story ids are the category id times 100 plus a running number, so category 3 holds 301 and 302,
 * while sort restarts at 1 in each category. Page order is array order. Scene motifs are tuples of
 * name, x, size, fill and flip: ['tree', 24, 42, 'dots'] sits at 24 percent with size 42. Flipping
 * needs the fill written first, as in ['rabbit', 66, 30, 'w', true], and an omitted fill stays
 * undefined, since scene sets no default. Stories differ in shape: 302 has covers instead of
 * pages, and the last page of 403 has a photo id instead of art, so readers must handle both.
 */
export const STORIES_A: SeedStoryCategory[] = [
  {
    id: 1, sort: 1, status: 1,
    name: t('成语故事', 'Idiom Stories', 'Historias de proverbios'),
    description: t('短短四个字，藏着一个大道理。', 'Four short characters, one big lesson.', 'Cuatro caracteres breves, una gran lección.'),
    stories: [
      {
        id: 101, sort: 1,
        title: t('守株待兔', 'Waiting by the Stump', 'Esperando junto al tocón'),
        description: t('一个农夫等着兔子自己撞上树桩。', 'A farmer waits for rabbits to run into a stump by themselves.', 'Un campesino espera a que los conejos choquen solos contra un tocón.'),
        pages: [
          { text: t('从前，有个农夫每天都在田里勤劳地干活。', 'Once upon a time, a farmer worked hard in his field every day.', 'Había una vez un campesino que trabajaba duro en su campo todos los días.'), art: scene('sun', 'grass', ['tree', 24, 42, 'dots'], ['flower', 62, 16], ['flower', 80, 20, 'stripes']) },
          { text: t('有一天，一只兔子跑得太快，一头撞在树桩上。', 'One day a rabbit ran so fast that it bumped right into a tree stump.', 'Un día, un conejo corrió tan rápido que chocó de lleno contra un tocón.'), art: scene('clouds', 'grass', ['tree', 30, 44, 'hatch'], ['rabbit', 66, 30, 'w', true]) },
          { text: t('农夫从此不再干活，天天守着树桩，田里却长满了野草。', 'From then on the farmer stopped working and waited by the stump, while weeds took over his field.', 'Desde entonces el campesino dejó de trabajar y esperó junto al tocón, mientras la maleza invadía su campo.'), art: scene('moon', 'grass', ['tree', 70, 40, 'dots'], ['mushroom', 22, 20, 'stripes'], ['leaf', 42, 14]) },
        ],
      },
      {
        id: 102, sort: 2,
        title: t('井底之蛙', 'The Frog in the Well', 'La rana en el pozo'),
        description: t('井里的青蛙以为天空只有井口那么大。', 'The frog in the well thinks the sky is only as big as the well.', 'La rana del pozo cree que el cielo es tan pequeño como la boca del pozo.'),
        pages: [
          { text: t('一只青蛙住在井底，它抬头只能看见一小块天空。', 'A frog lived at the bottom of a well and could see only a small patch of sky.', 'Una rana vivía en el fondo de un pozo y solo veía un trocito de cielo.'), art: scene('plain', 'water', ['frog', 50, 40, 'dots']) },
          { text: t('一只小鸟飞来说：“外面的天空又高又大！”', 'A little bird flew by and said: "The sky outside is high and wide!"', 'Un pajarito llegó volando y dijo: «¡El cielo de fuera es alto y enorme!»'), art: scene('sun', 'water', ['frog', 34, 34, 'dots'], ['bird', 72, 26, 'stripes', true]) },
          { text: t('青蛙跳出井口，第一次看到了广阔的世界。', 'The frog jumped out of the well and saw the wide world for the first time.', 'La rana saltó fuera del pozo y vio por primera vez el ancho mundo.'), art: scene('clouds', 'hills', ['frog', 30, 30, 'dots'], ['sunflower', 64, 36], ['tree', 86, 30, 'hatch']) },
        ],
      },
    ],
  },
  {
    id: 2, sort: 2, status: 1,
    name: t('历史类', 'History', 'Historia'),
    description: t('聪明的古人留下的小故事。', 'Little stories left to us by clever people of long ago.', 'Pequeñas historias que nos dejaron personas ingeniosas de hace mucho tiempo.'),
    stories: [
      {
        id: 201, sort: 1,
        title: t('曹冲称象', 'Cao Chong Weighs the Elephant', 'Cao Chong pesa al elefante'),
        description: t('没有那么大的秤，怎么称出大象有多重？', 'With no scale big enough, how do you weigh an elephant?', 'Sin una báscula tan grande, ¿cómo se pesa un elefante?'),
        pages: [
          { text: t('有人送来一头大象，大家都想知道它有多重。', 'Someone brought an elephant, and everyone wanted to know how heavy it was.', 'Alguien trajo un elefante y todos querían saber cuánto pesaba.'), art: scene('sun', 'grass', ['elephant', 50, 56, 'dots']) },
          { text: t('小曹冲让大象站上船，在水面齐船的地方画一条线。', 'Young Cao Chong put the elephant on a boat and marked where the water reached.', 'El pequeño Cao Chong subió el elefante a un barco y marcó hasta dónde llegaba el agua.'), art: scene('clouds', 'water', ['boat', 50, 58, 'stripes']) },
          { text: t('再把石头搬上船，到同一条线时，称一称石头就知道了。', 'Then he loaded stones until the water reached the same mark, and weighed the stones.', 'Luego cargó piedras hasta que el agua llegó a la misma marca, y pesó las piedras.'), art: scene('sun', 'water', ['boat', 36, 46, 'stripes'], ['jar', 78, 24, 'dots']) },
        ],
      },
      {
        id: 202, sort: 2,
        title: t('司马光砸缸', 'Sima Guang Breaks the Jar', 'Sima Guang rompe la tinaja'),
        description: t('小伙伴掉进大水缸，司马光急中生智。', 'A friend falls into a big water jar, and Sima Guang thinks fast.', 'Un amigo cae en una gran tinaja de agua y Sima Guang piensa rápido.'),
        pages: [
          { text: t('孩子们在花园里玩，一个小朋友不小心掉进了大水缸。', 'Children were playing in the garden when one of them fell into a big water jar.', 'Unos niños jugaban en el jardín cuando uno de ellos cayó en una gran tinaja de agua.'), art: scene('sun', 'grass', ['jar', 50, 44, 'dots'], ['tree', 16, 30, 'hatch'], ['flower', 86, 18]) },
          { text: t('司马光搬起石头砸破水缸，水流了出来，小伙伴得救了。', 'Sima Guang broke the jar with a stone, the water poured out, and his friend was saved.', 'Sima Guang rompió la tinaja con una piedra, el agua salió y su amigo se salvó.'), art: scene('clouds', 'grass', ['wave', 50, 46, 'stripes'], ['heart', 84, 16, 'dots']) },
        ],
      },
    ],
  },
  {
    id: 3, sort: 3, status: 1, withVariants: true,
    name: t('童话故事', 'Fairy Tales', 'Cuentos de hadas'),
    description: t('会说话的动物和奇妙的小屋。', 'Talking animals and wonderful little houses.', 'Animales que hablan y casitas maravillosas.'),
    stories: [
      {
        id: 301, sort: 1, withVariants: true,
        title: t('小兔子的蘑菇屋', "Little Rabbit's Mushroom House", 'La casa seta del conejito'),
        description: t('下雨天，小兔子的蘑菇屋挤满了朋友。', "On a rainy day, Little Rabbit's mushroom house fills up with friends.", 'Un día de lluvia, la casa seta del conejito se llena de amigos.'),
        pages: [
          { text: t('森林里有一朵大蘑菇，小兔子把它当成了自己的家。', 'In the forest stood a big mushroom, and Little Rabbit made it his home.', 'En el bosque había una gran seta y el conejito la convirtió en su casa.'), art: scene('sun', 'grass', ['mushroom', 38, 50, 'dots'], ['rabbit', 76, 26]) },
          { text: t('下雨了，小青蛙、小鸟和小蜗牛都跑来躲雨。', 'It began to rain, and the frog, the bird and the snail came to shelter.', 'Empezó a llover y la rana, el pájaro y el caracol vinieron a refugiarse.'), art: scene('rain', 'grass', ['mushroom', 50, 54, 'dots'], ['frog', 16, 18], ['snail', 86, 16, 'stripes']) },
          { text: t('大家挤在一起，听着雨声，度过了快乐的一天。', 'Snuggled together, they listened to the rain and had a happy day.', 'Acurrucados, escucharon la lluvia y pasaron un día feliz.'), art: scene('night', 'grass', ['mushroom', 30, 46, 'dots'], ['rabbit', 62, 22], ['bird', 82, 16, 'stripes', true]) },
        ],
      },
      {
        id: 302, sort: 2,
        title: t('月亮上的猫', 'The Cat on the Moon', 'El gato de la luna'),
        description: t('小猫爬上屋顶，想去月亮上钓星星。', 'A kitten climbs onto the roof, hoping to fish for stars on the moon.', 'Un gatito sube al tejado con la idea de pescar estrellas en la luna.'),
        covers: {
          arts: [
            scene('night', 'floor', ['house', 36, 46, 'hatch'], ['cat', 74, 26, 'stripes']),
            scene('moon', 'space', ['cat', 50, 40, 'dots'], ['star', 18, 12], ['star', 84, 10, 'dots']),
            scene('night', 'hills', ['cat', 40, 30, 'stripes'], ['fish', 72, 22, 'dots']),
          ],
        },
      },
    ],
  },
  {
    id: 4, sort: 4, status: 1,
    name: t('家庭故事', 'Family Stories', 'Historias de familia'),
    description: t('一家人在一起的温暖时光。', 'Warm moments of a family together.', 'Momentos cálidos de una familia unida.'),
    stories: [
      {
        id: 401, sort: 1,
        title: t('一起做蛋糕', 'Baking a Cake Together', 'Hacemos un pastel juntos'),
        description: t('妈妈的生日到了，全家一起做蛋糕。', "It is Mum's birthday, and the whole family bakes a cake.", 'Es el cumpleaños de mamá y toda la familia prepara un pastel.'),
        pages: [
          { text: t('今天是妈妈的生日，我们要给她一个惊喜。', "Today is Mum's birthday, and we want to surprise her.", 'Hoy es el cumpleaños de mamá y queremos darle una sorpresa.'), art: scene('sun', 'floor', ['house', 30, 48, 'hatch'], ['gift', 76, 24, 'stripes']) },
          { text: t('爸爸打鸡蛋，我搅面糊，厨房里香喷喷的。', 'Dad cracks the eggs, I stir the batter, and the kitchen smells wonderful.', 'Papá casca los huevos, yo bato la masa y la cocina huele de maravilla.'), art: scene('plain', 'floor', ['jar', 30, 26, 'dots'], ['milk', 56, 26, 'stripes'], ['cup', 80, 20]) },
        ],
      },
      {
        // The second part of the same story, stored as its own record: the two become one card.
        id: 402, sort: 2,
        title: t('一起做蛋糕', 'Baking a Cake Together', 'Hacemos un pastel juntos'),
        description: t('', '', ''),
        pages: [
          { text: t('蛋糕出炉了！妈妈吹灭蜡烛，笑得最开心。', 'The cake is ready! Mum blows out the candles with the biggest smile.', '¡El pastel está listo! Mamá sopla las velas con la sonrisa más grande.'), art: scene('night', 'floor', ['cake', 50, 48, 'stripes'], ['balloon', 16, 26], ['balloon', 86, 22, 'dots']) },
        ],
      },
      {
        id: 403, sort: 3,
        title: t('周末去露营', 'A Weekend of Camping', 'Un fin de semana de acampada'),
        description: t('搭帐篷、看星星，一家人的露营夜。', 'Pitching a tent and watching stars: a family night outdoors.', 'Montar la tienda y mirar las estrellas: una noche en familia al aire libre.'),
        pages: [
          { text: t('我们开车来到山脚下，找到一片平坦的草地。', 'We drove to the foot of the mountain and found a flat meadow.', 'Fuimos en coche hasta el pie de la montaña y encontramos una pradera llana.'), art: scene('sun', 'road', ['mountain', 30, 50, 'hatch'], ['car', 74, 30, 'stripes']) },
          { text: t('爸爸搭帐篷，我捡树枝，妹妹追着蝴蝶跑。', 'Dad pitched the tent, I gathered sticks, and my sister chased butterflies.', 'Papá montó la tienda, yo recogí ramas y mi hermana persiguió mariposas.'), art: scene('clouds', 'grass', ['tent', 40, 50, 'stripes'], ['pine', 82, 36, 'dots']) },
          { text: t('夜里，我们躺在帐篷外，数着天上的星星。', 'At night we lay outside the tent and counted the stars.', 'Por la noche nos tumbamos fuera de la tienda y contamos las estrellas.'), photo: 12 },
        ],
      },
    ],
  },
]
