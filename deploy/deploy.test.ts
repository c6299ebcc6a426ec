// The deploy files as the tools that read them check them.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

const here = __dirname;
const root = path.resolve(here, '..');

describe('deploy files', () => {
  it('the systemd unit passes systemd-analyze verify, with its hardening in place', () => {
    const unit = fs.readFileSync(path.join(here, 'harlune.service'), 'utf8');
    for (const line of [
      'User=harlune',
      'NoNewPrivileges=yes',
      'ProtectSystem=strict',
      'ReadWritePaths=/var/lib/harlune',
      'HARLUNE_TRUST_PROXY=1',
    ])
      assert.ok(unit.includes(line), line);
    // Installed in /opt/harlune with Debian's node; here, this checkout and this node.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harlune-unit-'));
    const file = path.join(dir, 'harlune.service');
    fs.writeFileSync(
      file,
      unit.replaceAll('/opt/harlune', root).replaceAll('/usr/bin/node', process.execPath),
    );
    const r = spawnSync('systemd-analyze', ['verify', file], { encoding: 'utf8' });
    fs.rmSync(dir, { recursive: true });
    assert.equal(r.status, 0, r.stderr);
    assert.equal(r.stderr.trim(), '', 'no warnings');
  });

  it('the HAProxy configuration passes haproxy -c, with its checks, tunnel timeout and PROXY header', () => {
    const cfg = fs.readFileSync(path.join(here, 'haproxy.cfg'), 'utf8');
    for (const line of [
      'balance source',
      'hash-type consistent',
      'http-check send meth GET uri /healthz',
      'timeout tunnel 1h',
      'send-proxy',
      'option redispatch',
    ])
      assert.ok(cfg.includes(line), line);
    const r = spawnSync('haproxy', ['-c', '-f', path.join(here, 'haproxy.cfg')], {
      encoding: 'utf8',
    });
    assert.equal(r.status, 0, r.stderr + r.stdout);
    assert.doesNotMatch(r.stderr + r.stdout, /WARNING/);
  });
});
