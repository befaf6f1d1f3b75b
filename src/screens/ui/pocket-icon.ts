import food from '@material-symbols/svg-400/rounded/ramen_dining.svg?raw';
import travel from '@material-symbols/svg-400/rounded/directions_bus.svg?raw';
import shopping from '@material-symbols/svg-400/rounded/shopping_bag.svg?raw';
import joy from '@material-symbols/svg-400/rounded/local_cafe.svg?raw';
import bills from '@material-symbols/svg-400/rounded/home.svg?raw';
import savings from '@material-symbols/svg-400/rounded/savings.svg?raw';

const bySvg: Readonly<Record<string, string>> = { food, travel, shopping, joy, bills };

/** The SVG of a pocket's icon; any id outside the table's first five (safety, or unknown) is the piggy bank. */
export function pocketIcon(id: string): string {
  return Object.hasOwn(bySvg, id) ? (bySvg[id] ?? savings) : savings;
}
