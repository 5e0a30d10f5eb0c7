# Replaces the program file with a verified new version once the desktop program has ended.
# Everything comes from the instructions file named by -ConfigPath; the outcome goes to its resultFile.
param([Parameter(Mandatory = $true)][string]$ConfigPath)

$ErrorActionPreference = 'Stop'
$result = $null

function Write-Result([bool]$success, [string]$message) {
  if ($null -eq $script:result) { return }
  $text = @{ success = $success; error = $message } | ConvertTo-Json -Compress
  [System.IO.File]::WriteAllText($script:result, $text, (New-Object System.Text.UTF8Encoding($false)))
}

function Get-Digest([string]$path) {
  (Get-FileHash -LiteralPath $path -Algorithm SHA256).Hash.ToLowerInvariant()
}

try {
  $config = Get-Content -LiteralPath $ConfigPath -Raw -Encoding UTF8 | ConvertFrom-Json
  $result = [string]$config.resultFile
  if ($config.schemaVersion -ne 1) { throw '更新说明文件版本无效' }

  # Wait for the desktop program to end, so that its file is free.
  $deadline = (Get-Date).AddMinutes(2)
  while ((Get-Process -Id ([int]$config.parentPid) -ErrorAction SilentlyContinue) -and (Get-Date) -lt $deadline) {
    Start-Sleep -Milliseconds 250
  }
  if (Get-Process -Id ([int]$config.parentPid) -ErrorAction SilentlyContinue) { throw '原程序未能退出，请关闭后重试' }

  $source = [string]$config.source
  $target = [string]$config.target
  if ((Get-Item -LiteralPath $source).Length -ne [long]$config.sizeBytes) { throw '下载文件大小不符，请重新下载' }
  if ((Get-Digest $source) -ne ([string]$config.sha256).ToLowerInvariant()) { throw '下载文件校验失败，请重新下载' }
  if ((Get-Digest $target) -ne [string]$config.oldSha256) { throw '当前程序文件已被更改，未执行更新' }

  if ($config.kind -eq 'portable') {
    $backup = "$target.previous"
    Copy-Item -LiteralPath $target -Destination $backup -Force
    try {
      Copy-Item -LiteralPath $source -Destination $target -Force
    } catch {
      Copy-Item -LiteralPath $backup -Destination $target -Force
      throw
    }
    Remove-Item -LiteralPath $backup -Force -ErrorAction SilentlyContinue
    Start-Process -FilePath $target
  } else {
    $process = Start-Process -FilePath $source -ArgumentList '/S' -Wait -PassThru
    if ($process.ExitCode -ne 0) { throw "安装程序返回 $($process.ExitCode)" }
    Start-Process -FilePath $target
  }
  Write-Result $true ''
} catch {
  Write-Result $false ([string]$_.Exception.Message)
}
