// The yardstick for a tap: a hand-written grid with no framework and no game rules. A tap selects a cat
// or moves the selected cat to an empty neighbour (its picture and label go with it), and then every
// cell's class is recomputed, as the simplest redraw of such a board would do. Asked to, its unhappy and
// neutral cats bounce as the game's do, so that its page, like the game's, draws a frame every 16.7 ms.
"use strict";

window.setupGrid = function setupGrid(setup) {
  const grid = document.getElementById("grid");
  const { rows, cols } = setup;
  for (const [name, value] of Object.entries(setup.sizes)) grid.style.setProperty(name, value);
  grid.style.setProperty("--cols", String(cols));
  const kinds = setup.cells.map((c) => c.kind);
  const cells = setup.cells.map((spec) => {
    const cell = document.createElement("div");
    cell.className = "cell " + spec.kind;
    if (spec.kind === "cat") {
      const img = document.createElement("img");
      img.src = spec.src;
      img.alt = spec.alt;
      // The board's idle bounce of unhappy and neutral cats, when asked for.
      if (setup.bounce && Number(spec.alt) <= 0) img.className = "bounce";
      const label = document.createElement("span");
      label.textContent = spec.label;
      cell.append(img, label);
    }
    grid.append(cell);
    return cell;
  });
  let selected = -1;

  const isTarget = (i) => {
    if (selected < 0 || kinds[i] !== "empty") return false;
    const dr = Math.abs(Math.floor(i / cols) - Math.floor(selected / cols));
    const dc = Math.abs((i % cols) - (selected % cols));
    return dr <= 1 && dc <= 1;
  };

  const tap = (i) => {
    if (kinds[i] === "cat") selected = selected === i ? -1 : i;
    else if (isTarget(i)) {
      cells[i].append(...cells[selected].childNodes);
      kinds[i] = "cat";
      kinds[selected] = "empty";
      selected = i;
    } else selected = -1;
    for (let k = 0; k < cells.length; k++) {
      cells[k].className = "cell " + kinds[k] + (k === selected ? " selected" : "") + (isTarget(k) ? " target" : "");
    }
  };

  const indexOf = (ev) => cells.indexOf(ev.target.closest(".cell"));
  let touched = 0;
  grid.addEventListener("touchend", (ev) => {
    const i = indexOf(ev);
    if (i < 0) return;
    ev.preventDefault();
    touched = performance.now();
    tap(i);
  });
  grid.addEventListener("click", (ev) => {
    const i = indexOf(ev);
    if (i < 0 || performance.now() - touched < 450) return;
    tap(i);
  });
  return rows * cols;
};
