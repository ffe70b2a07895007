// Start-up: wires the game together once the page has loaded.
import "./styles/base.css";

const root = document.getElementById("app");
if (root) root.dataset.ready = "true";
