// Makes the calendar's formatters once, off the page's thread: the engine's locale data they
// load on first use is shared by the whole process, so the page's own formatters made after
// this find it loaded.
self.onmessage = ({
  data,
}: MessageEvent<{ locale: string; formats: Intl.DateTimeFormatOptions[] }>) => {
  try {
    for (const options of data.formats) new Intl.DateTimeFormat(data.locale, options).format(0);
  } finally {
    self.postMessage(null);
  }
};
