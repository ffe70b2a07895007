// An engine too old for the game's module gets a Russian message, not a frozen first frame (ES5; see README).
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
  // A module it cannot parse or run, before the game has started (a file not fetched is no engine's fault).
  window.addEventListener("error", function (event) {
    if (event.filename && /\.js(\?|$)/.test(event.filename)) show();
  });
})();
