// The yardstick for a screen change: a hand-written page with no framework whose "menu" (one button)
// and "level list" (a heading, four buttons and a grid of 100 numbered buttons) replace each other on a
// press, built afresh each time, as the simplest such screens would be.
"use strict";

const root = document.getElementById("root");

function button(text, id, onPress) {
  const node = document.createElement("button");
  node.type = "button";
  node.textContent = text;
  if (id) node.id = id;
  node.addEventListener("click", onPress);
  return node;
}

function showMenu() {
  root.replaceChildren(button("Начать игру", "go", showLevels));
}

function showLevels() {
  const title = document.createElement("h1");
  title.textContent = "Уровни";
  const row = document.createElement("div");
  for (const text of ["Настройки", "Звук", "Рекорды"]) row.append(button(text, "", () => {}));
  row.append(button("В меню", "back", showMenu));
  const levels = document.createElement("div");
  levels.id = "levels";
  for (let i = 1; i <= 100; i++) levels.append(button(String(i), "", () => {}));
  root.replaceChildren(title, row, levels);
}

showMenu();
