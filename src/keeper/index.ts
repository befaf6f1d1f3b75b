export { BookKeeper, type SharedSide } from './book-keeper';
export { texts as keeperTexts } from './texts';
