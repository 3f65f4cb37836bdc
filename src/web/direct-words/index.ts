// The web remote's word table for browser pages: `import { DirectWords } from '/direct-words.js'`.
export { DirectWords } from '../../shared/directWords.js';
