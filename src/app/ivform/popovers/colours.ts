/** One colour of the colour grid: the `name` is what a colour field stores. */
export interface IvColour {
  name: string;
  colour: string;
  label: string;
}

/** The twelve colours in display order. */
export const IV_COLOURS: readonly IvColour[] = [
  { name: 'flame', colour: '#e45a33', label: 'Flame' },
  { name: 'orange', colour: '#fa761e', label: 'Orange' },
  { name: 'infrared', colour: '#ef486e', label: 'Infrared' },
  { name: 'male', colour: '#4488ff', label: 'Male Color' },
  { name: 'female', colour: '#ff44aa', label: 'Female Color' },
  { name: 'paleyellow', colour: '#ffd165', label: 'Pale Yellow' },
  { name: 'gargoylegas', colour: '#fde84e', label: 'Gargoyle Gas' },
  { name: 'androidgreen', colour: '#9ac53e', label: 'Android Green' },
  { name: 'carribeangreen', colour: '#05d59e', label: 'Carribean Green' },
  { name: 'bluejeans', colour: '#5bbfea', label: 'Blue Jeans' },
  { name: 'cyancornflower', colour: '#1089b1', label: 'Cyan Cornflower' },
  { name: 'warmblack', colour: '#06394a', label: 'Warm Black' },
];

/** The colour of a stored name, or undefined for any other text. */
export function colourOf(name: unknown): string | undefined {
  return IV_COLOURS.find((c) => c.name === name)?.colour;
}
