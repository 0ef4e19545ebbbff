export { brainWaves8CN, color8CN } from './bandNames';
export { chakra7, musicTitles } from './contentTables';
