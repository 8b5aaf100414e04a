// Every style's printout, bit for bit, on the print fixtures and the scene photo at each darkness step:
// a faster filter must print exactly what the one before it printed. The hashes are the first 16 hex
// digits of the SHA-256 of the packed rows. A change that is meant to alter a style's drawing updates
// them on purpose, with the reason in its commit.
import { createHash } from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import { fixture } from '../../../test/fixtures/print/fixtures.ts'
import { pictureToRaster } from '../convert.ts'
import { scenePhoto } from '../test-pictures.ts'
import { PICTURE_STYLES } from './index.ts'

/**
 * Each key is a style from PICTURE_STYLES, one space, and a name from PICTURES, the same string
 * the test builds for its lookup. Position in the list stands for the darkness step: index 0 is
 * step 1 and index 4 is step 5, so the entries must stay in rising order. A style or picture added
 * without its entry here fails its test, because the lookup gives undefined.
 */
const PRINTED: Record<string, string[]> = {
  'simple face.jpg': ['9d254d3e0110da83', 'ec764fafc8589274', 'c1d248c8cfa87ec2', 'c004d1b542ffa3cc', '32f6735dfd7bd653'],
  'simple texture.jpg': ['703bf4721a005bd2', '6bc756a18322eb23', 'c8fbd2804517ef0d', '93102b33e5d66d7a', '873457c6ff515997'],
  'simple ramp.png': ['22286cfc6d5d53af', '82a59f4dcc59d6a8', 'a87eb55f6fe2e92c', '8a89110f0725de67', 'e0725c9e6d04e374'],
  'simple form.jpg': ['3d71a14caf700c5f', '73c06fb77071569b', '6ae3b40fbee14e0b', 'd2a58ac92a26e45c', 'e25c04699a4688b1'],
  'simple scene': ['29705e56f4b84c62', 'c7c0d8231bc9d5b3', 'f8d81fb03b7748a1', 'ce631af783d655ef', '9a659a0c7b2d93e0'],
  'lineArt face.jpg': ['410bbbe099f6055f', '35237396600f5f12', '1ee0c42301a42dc6', '4bee84547401a65f', '1a1cfd9e9f30ffc9'],
  'lineArt texture.jpg': ['59309cd565cc36dc', '96d3ad3fe7faae36', 'df30ab8df103a5ed', 'f7308cc4e890299d', '66ce21eb2bbe1180'],
  'lineArt ramp.png': ['13a8f608b0b24a08', 'd78a9abfbfe4b910', 'd225497260fef23d', '33a8b52fdabd8f56', 'ad63feabb6693121'],
  'lineArt form.jpg': ['3124e7f3c6ec8d55', 'd8f79510185260b9', 'e932b3aba852a4d6', '48fd2691c60d6315', '147d5460b55cf514'],
  'lineArt scene': ['a99072f74ade40e8', '18fc24cd6220fb38', 'ea33dce699301805', '8f19b1a961d2f89d', '1d734579c4504509'],
  'sketch face.jpg': ['ae7ff3b3abe25b4e', '80d183124517fc0b', 'b0f1abe3d1ee6d4f', 'ce3e45e567e2f185', '22f89fcac5072b2a'],
  'sketch texture.jpg': ['c376361b2d3d3936', '63d40234653754c1', '30b6e8f726307f4c', '4ce26983b42e3400', 'd00878f77089c97a'],
  'sketch ramp.png': ['05d9a6c78794d3a2', '2842e550dabb4785', 'e1d3afd07889d970', '4d0eef8df9d2334c', 'df2e5c1aa5f3ff01'],
  'sketch form.jpg': ['9ed7e0968ee0e95f', '0d5b8acd0c804a8f', '79fc19e6a38a7eb9', '6b76f0dae1e52156', 'ab922b075da23f1f'],
  'sketch scene': ['8d71a20466ab4c9b', 'bd56714fb41b1171', '92c41dc722cfb6eb', 'c411242099ee28bb', '101ca15a905032e0'],
  'anime face.jpg': ['65ddf70aab265299', '71d04c9a77421fb7', '3d9d6ee4d4b3df25', '8e583cacfc4d87cc', 'e3de8658d9c8301f'],
  'anime texture.jpg': ['40ee7d41f2e661a6', 'bd50c8f9ba5fcf70', '33366c4348aa891f', '98447c81a57cbe18', '7ca351eb05667609'],
  'anime ramp.png': ['876abec2a7768377', 'c4837a4bec260c72', '5a7c1f8750ae04c2', '2fb52211ad222380', '74e0f54166ab127f'],
  'anime form.jpg': ['a8516e1daddf183f', '0a43c644323a11f6', '1f690d24565e9dc5', 'd9be4a17b70156e5', 'b58b7d7d457711f7'],
  'anime scene': ['9a162740efdd5de4', 'd435aba7f8c812da', 'aa6f147819e4f03c', '13c06c5811bd7e86', '4bb8d42739f78661'],
  'cartoon face.jpg': ['672fe369c0a1515e', '20f34ce30317940b', 'd53280527d4c4a23', 'cff2e84709d05bd5', 'bf70b94477353a7a'],
  'cartoon texture.jpg': ['6d79fd1d493e75b1', 'cc8b0e3dbeca0f95', '12e8b2f5951e826b', '64c9453cd905f14c', '5bf846cde0cb94ab'],
  'cartoon ramp.png': ['f610edc8e5145141', '7d60b995e125cd6a', '346239b91d35fe3c', '0fa665e012f03206', '4b7e9da3b6cc35d6'],
  'cartoon form.jpg': ['18e0bf877aa98d3f', 'cc06edb0e1ba84f6', '994dde0b41009831', '18416f37eb20d31b', 'def47b7cf7cb08ae'],
  'cartoon scene': ['26dce2a6e5f399c1', '24b375bcf26a81c3', '8086b47724cd596c', 'eb620d2a43a840bf', 'c854cc79bae6df0d'],
  'ink face.jpg': ['f9777028dbfd5a1f', '9f698646d02c1a89', '5f08e953290d9c8c', '83be9e4bb9b12dd3', '8fea9506fe5df07d'],
  'ink texture.jpg': ['7f4b499bf74e929f', 'f9b04ab78c04f8e9', '3d67222560e95082', 'fb28bcce724ba504', 'f91c487afa10fee0'],
  'ink ramp.png': ['a78ffdfcb48ba7c6', '7c3c60fcc87b51a8', '87504c23582c5bd4', '20114f054d93573c', '34ad9c207681376a'],
  'ink form.jpg': ['67c22fce36abdabb', 'a215883e87752744', '0679182549127e4c', 'ef75f06c9539ecfe', 'ba97c716d49fd4f3'],
  'ink scene': ['23a0f85433865ca8', 'da25d4e2f742f7e7', '35ac2d5cd12e3aae', '774626dcfddd8d3d', 'f83e45cf5f50e6ad'],
}

/**
 * These names do double duty: they are looked up as fixtures and form the second half of the keys
 * in PRINTED, so a rename has to be made in both places. Only 'scene' has no fixture; it is drawn
 * when the tests start.
 */
const PICTURES = ['face.jpg', 'texture.jpg', 'ramp.png', 'form.jpg', 'scene']

describe('each style prints the same bits as before', () => {
  // Filled once before the first test and then shared, so the same buffer is converted for every
  // style and step.
  const pictures = new Map<string, Buffer>()
  beforeAll(async () => {
    // The scene's size is part of what is pinned: drawn at other dimensions it would be scaled
    // differently and its hashes could change.
    for (const name of PICTURES) pictures.set(name, name === 'scene' ? await scenePhoto(800, 600) : fixture(name))
  })

  // Built while the tests are being collected, before beforeAll has run, so the names come from
  // PICTURES and not from the still empty map. Six styles by five pictures give 30 tests, which
  // cover 150 hashes.
  const cases = PICTURE_STYLES.flatMap((style) => PICTURES.map((name) => ({ style, name })))

  it.each(cases)('$style on $name at steps 1 to 5', async ({ style, name }) => {
    const printed: string[] = []
    for (let darkness = 1; darkness <= 5; darkness++) {
      // Only style and darkness are passed, so everything else runs on its defaults, and a default
      // that changes the dots shows up here as well.
      const raster = await pictureToRaster(pictures.get(name)!, { style, darkness })
      // Only the packed bytes are hashed, not width or height. The face at 384 × 480 is 48 × 480 =
      // 23040 bytes, and a single changed dot among them gives another hash.
      printed.push(createHash('sha256').update(raster.data).digest('hex').slice(0, 16))
    }
    // Compared after the loop, not step by step, so a failure lists all five new hashes beside the
    // pinned ones and shows which steps moved.
    expect(printed).toEqual(PRINTED[`${style} ${name}`])
  })
})
