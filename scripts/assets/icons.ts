/** A framed landscape, drawn by hand: what a tile shows when its picture cannot be had. */
export const missingPictureSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="48" viewBox="0 0 64 48">' +
  '<rect x="6" y="10" width="52" height="30" rx="6" fill="none" stroke="#afafaf" stroke-width="3"/>' +
  '<path d="M14 34l12-14 9 10 6-6 9 10z" fill="#afafaf"/><circle cx="44" cy="19" r="4" fill="#afafaf"/>' +
  "</svg>\n";
