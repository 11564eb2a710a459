// The Node project's tests fail on an undeclared console.error or console.warn as well.
require('./app/test/console').guardConsole();
