export { domToBlob, domToForeignObjectSvg } from 'modern-screenshot';
