// Start-up: wires the game together once the page has loaded.
const root = document.getElementById("app");
if (root) root.dataset.ready = "true";
