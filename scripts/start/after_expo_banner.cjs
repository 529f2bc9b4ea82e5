// Loaded into Expo's CLI by `npm start` (node --require): once Expo has printed its banner, the
// line in KAVIRA_AFTER_BANNER follows it. Expo holds the terminal, so the line has to come from
// Expo's own process; watching its output from outside would take the terminal away from it.
const line = process.env.KAVIRA_AFTER_BANNER;
// Expo's last line before the app's logs, in every mode.
const BANNER_END = 'Logs for your project will appear below';
// Colours and other escape sequences, which may fall inside the words.
const ESCAPES = /\u001b\[[0-9;?]*[A-Za-z]/g;

if (line) {
  const write = process.stdout.write.bind(process.stdout);
  let recent = '';
  process.stdout.write = function writeAndWatch(chunk, ...rest) {
    const result = write(chunk, ...rest);
    recent = (recent + String(chunk)).replace(ESCAPES, '').slice(-2 * BANNER_END.length);
    if (recent.includes(BANNER_END)) {
      process.stdout.write = write;
      write(`${line}\n`);
    }
    return result;
  };
}
