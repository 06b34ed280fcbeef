#!/bin/sh
# Regenerates envelope_vectors.json with the openssl command line, an implementation that neither the
# client nor the stand-in uses, so a bug shared by both cannot pass their tests.
# Key rule: the key text's UTF-8 bytes, cut to 32, padded with zero bytes to 32.
set -eu
cd "$(dirname "$0")"

key_hex() {
  hex=$(printf '%s' "$1" | od -An -v -tx1 | tr -d ' \n' | cut -c1-64)
  while [ ${#hex} -lt 64 ]; do hex="${hex}00"; done
  printf '%s' "$hex"
}

emit() {
  node -e 'const [cipher, name, key, plain, base64] = process.argv.slice(1); process.stdout.write(JSON.stringify({cipher, name, key, plain, base64}))' \
    "$@"
}

vector() {
  name=$1 key=$2 plain=$3
  b64=$(printf '%s' "$plain" | openssl enc -aes-256-ecb -K "$(key_hex "$key")" -nosalt -base64 -A)
  emit envelope "$name" "$key" "$plain" "$b64"
}

# The risk-report cipher: the key text's bytes exactly (16, 24 or 32), URL-safe Base64 with padding.
risk_vector() {
  name=$1 key=$2 plain=$3
  hex=$(printf '%s' "$key" | od -An -v -tx1 | tr -d ' \n')
  bits=$(( ${#hex} * 4 ))
  b64=$(printf '%s' "$plain" | openssl enc "-aes-${bits}-ecb" -K "$hex" -nosalt -base64 -A | tr '+/' '-_')
  emit risk "$name" "$key" "$plain" "$b64"
}

{
  printf '[\n  '
  vector "40-character key" "tavolinStandInPayloadKey0123456789abcdef" '{"ver":"0","http_headers":"{\"ver\":\"1.0.0\"}"}'
  printf ',\n  '
  vector "16-character key" "tavolinRiskKey16" '{"code":0,"msg":"ok","data":null}'
  printf ',\n  '
  vector "empty key" "" 'hello'
  printf ',\n  '
  vector "multibyte text" "127.0.0.100000000000000000000000" '{"nickname":"Zoë 李 🎉","about":"çà"}'
  printf ',\n  '
  vector "multibyte key over 32 bytes" "ключключключключключ" '16 bytes exactly'
  printf ',\n  '
  # 33 bytes: the cut at 32 falls inside the last character, whose first byte alone stays in the key.
  vector "multibyte key cut mid-character" "aключключключключ" '16 bytes exactly'
  printf ',\n  '
  vector "empty text" "tavolinRiskKey16" ''
  printf ',\n  '
  risk_vector "risk, 16-byte key" "tavolinRiskKey16" '{"a":"??>>~~~","b":"ñ"}'
  printf ',\n  '
  risk_vector "risk, 24-byte key" "tavolinRiskKey16abcdefgh" 'device-report'
  printf '\n]\n'
} > envelope_vectors.json
