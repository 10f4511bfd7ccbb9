#!/usr/bin/env bash
# The Android plugin's plain classes are compiled and run on a JVM in the
# tests; Debian's headless JDK is installed when javac is missing and we are root.
set -euo pipefail
command -v javac >/dev/null 2>&1 && command -v java >/dev/null 2>&1 && exit 0
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "installing Debian's headless JDK" >&2
  apt-get update -qq
  apt-get install -y -qq default-jdk-headless >/dev/null || apt-get install -y -qq openjdk-17-jdk-headless >/dev/null
  exit 0
fi
echo "javac is missing. Install a JDK (sudo apt-get install default-jdk-headless) to run the Android plugin's JVM tests." >&2
exit 1
