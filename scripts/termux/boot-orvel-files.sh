#!/data/data/com.termux/files/usr/bin/sh
# Termux:Boot: copy to ~/.termux/boot/ and make it executable. Starts the host in the
# background at boot, without opening a browser; the app on the home screen finds it.
termux-wake-lock
cd "$HOME/orvel-files" || exit 1
exec npm start -- --no-open >"$HOME/.orvel-files.log" 2>&1
