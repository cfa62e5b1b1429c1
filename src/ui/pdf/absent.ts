// Stands in for the modules jsPDF loads only for HTML and SVG drawing (html2canvas, DOMPurify,
// canvg), which reports never use: the build would otherwise carry them as files no one fetches.
export default undefined;
