// Before the game's module: an engine too old for it (no cascade layers, no Array.prototype.at) shows a
// Russian message instead of the first frame's picture with no buttons. The same message shows when the
// module itself cannot run (a syntax or a function the engine does not know) before the game has started.
// Plain ES5, so that the oldest engine runs it.
(function () {
  "use strict";
  var TITLE = "Нужен более новый браузер";
  var TEXT =
    "Мурчалия не может запуститься: системный компонент Android System WebView (или браузер) слишком старый. " +
    "Обновите Android System WebView и Chrome в Google Play (или откройте игру в свежем браузере) и запустите игру снова.";

  function show() {
    var root = document.documentElement;
    if (root.getAttribute("data-engine") === "old" || root.getAttribute("data-started") === "yes") return;
    root.setAttribute("data-engine", "old");
    var app = document.getElementById("app");
    if (!app) return;
    while (app.firstChild) app.removeChild(app.firstChild);
    var box = document.createElement("div");
    box.className = "engine-too-old";
    box.setAttribute("role", "alert");
    var title = document.createElement("h1");
    title.appendChild(document.createTextNode(TITLE));
    var text = document.createElement("p");
    text.appendChild(document.createTextNode(TEXT));
    box.appendChild(title);
    box.appendChild(text);
    app.appendChild(box);
  }

  var modern = typeof window.CSSLayerBlockRule === "function" && typeof Array.prototype.at === "function";
  if (!modern) {
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", show);
    else show();
    return;
  }
  // A module that this engine cannot parse or run (a syntax or a function it lacks) is reported here
  // before the game has started; a file that could not be fetched is no matter of the engine and shows
  // nothing here. Once the game has started, errors are the game's own business.
  window.addEventListener("error", function (event) {
    if (event.filename && /\.js(\?|$)/.test(event.filename)) show();
  });
})();
