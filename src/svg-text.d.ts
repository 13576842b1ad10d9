/** An SVG file imported into code comes as its text (the build's `.svg` loader). */
declare module '*.svg' {
  const text: string;
  export default text;
}
