// Every call that reaches the browser stand-ins of the shell is logged on the console as
// "[shell] <name>" followed by its arguments, so a developer sees what a phone would be asked.

module.exports = function log(name, ...args) {
  console.info('[shell]', name, ...args);
};
