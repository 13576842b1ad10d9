# Source this file (`source .ci/use-node.sh`) to run the project's commands on a Node it
# supports: 22.22.3 or newer in 22, 24.15 or newer in 24 (the project's own), or 26 and
# later. The machine's Node is used when it is one of these. Otherwise Node 24 is installed
# from the npm registry into .ci/node/node_modules (git ignores it), at the version and
# checksum pinned in .ci/node/package-lock.json, and put first on PATH, with
# npm_config_nodedir pointing at its headers so that native modules build against it.
# Later shells that source this file reuse that copy.

orvane_node_supported() {
  command -v node >/dev/null 2>&1 || return 1
  node -e '
    const [major, minor, patch] = process.versions.node.split(".").map(Number);
    const from = (m, p) => minor > m || (minor === m && patch >= p);
    process.exit((major === 22 && from(22, 3)) || (major === 24 && from(15, 0)) || major >= 26 ? 0 : 1);
  ' 2>/dev/null
}

orvane_use_node() {
  local root dir arch pkg
  root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
  dir="$root/.ci/node"
  if orvane_node_supported; then
    return 0
  fi
  case "$(uname -s)-$(uname -m)" in
    Linux-x86_64) arch=linux-x64 ;;
    Linux-aarch64 | Linux-arm64) arch=linux-arm64 ;;
    *)
      echo "This machine's Node ($(node --version 2>/dev/null || echo 'none')) is too old for the project, and the npm registry has no Node 24 build for $(uname -s) $(uname -m): install Node 24 LTS (or 22.22.3 or newer), then run the command again." >&2
      return 1
      ;;
  esac
  pkg="$dir/node_modules/node-$arch"
  if [ "$("$pkg/bin/node" --version 2>/dev/null)" != "v$(sed -n 's/^  "version": "\(.*\)",$/\1/p' "$dir/package.json")" ]; then
    if ! command -v npm >/dev/null 2>&1; then
      echo "Neither a supported Node nor npm is on PATH: install Node 24 LTS, then run the command again." >&2
      return 1
    fi
    echo "This machine's Node ($(node --version 2>/dev/null || echo 'none')) is too old for the project: installing Node 24 from the npm registry into .ci/node ..." >&2
    # npm ci installs exactly the lock file's version and checks its checksum; no
    # install script runs (the package has none, and none is allowed).
    npm ci --prefix "$dir" --no-audit --no-fund --ignore-scripts --loglevel=error >&2 || return 1
  fi
  export PATH="$pkg/bin:$PATH"
  export npm_config_nodedir="$pkg"
  echo "Using Node $(node --version) from .ci/node." >&2
}

orvane_use_node
orvane_node_status=$?
unset -f orvane_node_supported orvane_use_node
return $orvane_node_status 2>/dev/null || exit $orvane_node_status
