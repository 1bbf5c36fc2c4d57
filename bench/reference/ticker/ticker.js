// Like the connected main screen: a clock tick and, half a second later, a traffic sample.
let seconds = 0;
setInterval(() => {
  seconds += 1;
  document.getElementById('time').textContent = new Date(seconds * 1000)
    .toISOString()
    .slice(11, 19);
}, 1000);
setTimeout(() => {
  setInterval(() => {
    document.getElementById('rate').textContent = `${(Math.random() * 200).toFixed(1)} Kbp/s`;
  }, 1000);
}, 500);
